function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * A parameter of an address query such as "?cid=12&clinicid=5". The name is compared without regard to
 * letter case, so `queryParam('?cid=12&clinicid=5', 'clinicId') === '5'`; the first part of that name wins, and
 * its value ends at the next "=". A query without "?" first or without a "=" after its second character, and a
 * name it does not hold, read as "".
 */
export function queryParam(query: string, name: string): string {
  if (!query.startsWith('?') || query.indexOf('=', 2) < 0) return ''
  const wanted = name.toLowerCase()
  for (const part of decoded(query).slice(1).split('&')) {
    const [key = '', value = ''] = part.split('=')
    if (key.toLowerCase() === wanted) return value
  }
  return ''
}
