// One reading of a search text and of the names, phones and e-mails it is matched against, shared by the service
// and the station's offline copy: lower case, accents dropped and Vietnamese đ read as d, so "Nguyễn Văn Khánh",
// "NGUYEN VAN KHANH" and "nguyen van khanh" are the same text. Decomposing first also makes a name typed with
// combining marks (as some keyboards send it) the same as one typed with precomposed letters.

const COMBINING_MARKS = /\p{M}/gu;
const D_WITH_STROKE = /[đĐ]/g;

export function foldText(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').replace(D_WITH_STROKE, 'd').toLowerCase();
}

/** Whether `field` holds the search text `needle`, both folded; an absent field holds nothing. */
export function foldedIncludes(field: string | null | undefined, needle: string): boolean {
  return typeof field === 'string' && foldText(field).includes(foldText(needle));
}
