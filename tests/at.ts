/**
 * The item at `index` of a list a test built or received, or a failure that says what was missing;
 * tests index their fixtures freely, and this keeps a short list a readable failure.
 */
export function at<T>(list: ArrayLike<T> | undefined, index: number): T {
  const item = list?.[index]
  if (item === undefined) throw new Error(`expected an item at ${index}, the list has ${list?.length ?? 0}`)
  return item
}
