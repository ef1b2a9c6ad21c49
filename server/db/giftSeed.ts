import type { Database } from 'better-sqlite3'
import { editions } from '../editions'
import type { NewGift } from './gifts'

/** [name, market price as shown, points per piece, stock, description]; from small gifts a new user can afford to rare ones. */
const catalogue: [string, string, number, number, string][] = [
  ['定制帆布袋', '59元', 100, 300, '加厚帆布，容量充足\n可装A4书本与笔记本电脑'],
  ['保温杯', '128元', 200, 120, '316不锈钢内胆，12小时保温\n容量500毫升'],
  ['英汉双解词典', '88元', 300, 60, '最新修订版\n收词逾十万条，附例句与用法说明'],
  ['移动电源', '169元', 600, 80, '10000毫安时\n双口输出，支持快充'],
  ['智能手环', '229元', 900, 5, '心率与睡眠监测\n续航约14天'],
  ['蓝牙耳机', '399元', 1500, 40, '主动降噪\n单次续航约8小时'],
  ['机械键盘', '499元', 2200, 25, '87键紧凑布局\n热插拔轴体'],
  ['电子阅读器', '998元', 4800, 12, '6英寸墨水屏，护眼阅读\n内存16GB'],
  ['旅行背包', '359元', 1200, 0, '防泼水面料\n独立电脑仓，可扩容'],
]

/** Every edition gets the same catalogue under its own ids; answers the number of gifts written. The caller wraps it in a transaction. */
export function seedGifts(db: Database): number {
  const insert = db.prepare<NewGift>(
    `INSERT INTO gifts (id, edition, sort, name, price, credit, stock, description) VALUES (@id, @edition, @sort, @name, @price, @credit, @stock, @description)`,
  )
  const write = (row: NewGift) => void insert.run(row)
  let id = 0
  for (const edition of editions) {
    catalogue.forEach(([name, price, credit, stock, description], sort) =>
      write({ id: ++id, edition: edition.key, sort, name, price, credit, stock, description }),
    )
  }
  return id
}
