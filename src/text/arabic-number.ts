const arabicIndic = ['٠', '١', '٢', '٣', '٤', '٥', '٦', '٧', '٨', '٩'];

/** The number's decimal digits as Arabic-Indic digits. */
export function arabicNumber(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => arabicIndic[Number(d)]);
}
