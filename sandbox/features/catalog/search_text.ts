/**
 * Text as the catalogue search compares it: lower case, without Arabic diacritics and tatweel,
 * with the alef and hamza forms, ta marbuta and alef maqsura folded to one letter each, Latin
 * accents dropped and Arabic-Indic digits made Western, so "مُكيّف" finds "مكيف", "اضاءة" finds
 * "إضاءة" and "Cafe" finds "Café".
 */
export function searchForm(text: string): string {
  return (
    text
      .normalize('NFKD')
      // Latin combining accents; Arabic harakat, tanween, shadda, sukun, superscript alef; tatweel
      .replace(/[\u0300-\u036f\u064b-\u065f\u0670\u06d6-\u06ed\u0640]/g, '')
      .replace(/[أإآٱ]/g, 'ا')
      .replace(/ؤ/g, 'و')
      .replace(/ئ/g, 'ي')
      .replace(/ى/g, 'ي')
      .replace(/ة/g, 'ه')
      .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
      .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim()
  );
}

/** True when every word of the query appears in one of the texts (in any order). */
export function matchesQuery(query: string, texts: readonly (string | null)[]): boolean {
  const words = searchForm(query).split(' ').filter(Boolean);
  if (words.length === 0) return true;
  const haystack = texts
    .filter((x): x is string => !!x)
    .map(searchForm)
    .join(' ');
  return words.every((word) => haystack.includes(word));
}
