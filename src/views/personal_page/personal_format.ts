const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The membership end as "yyyy-MM-dd" in the device's time zone; "暂未开通" without one. Any number
 * is a date: a past end still shows its day, and 0 shows the epoch's.
 */
export function formatVipLine(vipLine: number | null | undefined): string {
  if (vipLine === undefined || vipLine === null) return '暂未开通';
  const date = new Date(vipLine);
  if (Number.isNaN(date.getTime())) return '暂未开通';
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** An absent text shows as empty. */
export const shownText = (text: string | null | undefined): string => text ?? '';
