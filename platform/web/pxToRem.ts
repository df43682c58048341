/**
 * Lengths are designed for a 375-px screen and 1rem is a tenth of the app
 * column (platform/web/shell.css), so px become px/10 rem. Hairlines under
 * 2px, lengths written as PX, and px inside quotes or url() stay as they are.
 */
export function pxToRem(css: string): string {
  return css.replace(/"[^"]*"|'[^']*'|url\([^)]*\)|(\d*\.?\d+)px\b/g, (whole, n: string | undefined) => {
    if (n === undefined) return whole
    const px = parseFloat(n)
    return px < 2 ? whole : `${+(px / 10).toFixed(5)}rem`
  })
}
