/** The extension of a file name or stored path: the text after the first dot, up to the next dot; '' without a dot. */
export function extensionOf(name: string): string {
  const first = name.indexOf('.')
  return first < 0 ? '' : name.slice(first + 1).split('.')[0]
}
