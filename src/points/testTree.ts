/** A small city tree of the packaged file's shape, for the area picker's tests. */
const place = (key: string, name: string, fullname: string, extra: Record<string, unknown> = {}) => ({
  key,
  name,
  fullname,
  location: { lat: 0, lng: 0 },
  ...extra,
})

/**
 * The branches differ in depth: 香港 has districts directly under the province, the cities of 海南
 * have no districts, and 北京 and 上海 each hold one city of their own name. The keys are
 * integer-like, so JavaScript lists them in ascending order whatever the order written here:
 * 110000 comes before 130000, and 130100 before 130200.
 */
export const testTree = {
  '130000': place('130000', '河北', '河北省', {
    cities: {
      '130200': place('130200', '唐山', '唐山市', { district: { '130202': place('130202', '路南', '路南区') } }),
      '130100': place('130100', '石家庄', '石家庄市', {
        district: { '130104': place('130104', '桥西', '桥西区'), '130102': place('130102', '长安', '长安区') },
      }),
    },
  }),
  '110000': place('110000', '北京', '北京市', {
    cities: { '110099': place('110099', '北京', '北京市', { district: { '110101': place('110101', '东城', '东城区') } }) },
  }),
  '310000': place('310000', '上海', '上海市', {
    cities: {
      '310099': place('310099', '上海', '上海市', {
        district: { '310101': place('310101', '黄浦', '黄浦区'), '310104': place('310104', '徐汇', '徐汇区') },
      }),
    },
  }),
  '810000': place('810000', '香港', '香港特别行政区', { district: { '810001': place('810001', '中西', '中西区') } }),
  '460000': place('460000', '海南', '海南省', {
    cities: { '469001': place('469001', '五指山', '五指山市'), '460100': place('460100', '海口', '海口市') },
  }),
}
