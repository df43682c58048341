/** Text of an error for the console, with secrets blotted out. */
export function describeError(err: unknown, secrets: readonly (string | null | undefined)[]): string {
  let text: string
  if (err instanceof Error) {
    text = `${err.name}: ${err.message}`
    if (err.stack) text += `\n${err.stack.split('\n').slice(1).join('\n')}`
    if (err.cause !== undefined) text += `\ncaused by: ${describeError(err.cause, [])}`
  } else {
    try {
      text = typeof err === 'string' ? err : JSON.stringify(err)
    } catch {
      text = String(err)
    }
  }
  for (const secret of secrets) if (secret && secret.length >= 4) text = text.split(secret).join('***')
  // Server pages carry the session token in their address.
  return text.replace(/(token["']?\s*[=:]\s*["']?)[^&\s"',}]+/gi, '$1***').replace(/((?:pass(?:word)?|pwd)["']?\s*[=:]\s*["']?)[^&\s"',}]+/gi, '$1***')
}
