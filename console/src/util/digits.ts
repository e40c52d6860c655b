/**
 * Western digits for Arabic-Indic (٠-٩) and Persian (۰-۹) ones, and the Arabic decimal and thousands
 * signs as "." and nothing: staff type numbers on Arabic keyboards or paste them from messages.
 */
export function westernDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.')
    .replace(/\u066c/g, '');
}

/**
 * A typed amount as a number: '' while empty, NaN when it is no number (the form says so). Spaces and
 * thousands commas are dropped, as a pasted "12,500" means twelve thousand five hundred.
 */
export function parseAmount(text: string): number | '' {
  const plain = westernDigits(text).replace(/[\s,_]/g, '');
  if (plain === '') return '';
  return /^-?(\d+\.?\d*|\.\d+)$/.test(plain) ? Number(plain) : Number.NaN;
}
