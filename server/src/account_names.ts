/**
 * Characters an account name may not hold: controls, format characters (zero-width spaces and
 * joiners, direction marks), line separators, private-use and unassigned code points, and the
 * others that show as nothing (fillers, variation selectors).
 */
const invisible = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/**
 * The one form in which account names are compared: trimmed, Unicode NFKC (full-width letters and
 * digits, ligatures and compatibility forms become their plain letters), and case-folded, so that
 * names that read alike are one name. Null when the name holds an invisible character.
 */
export function accountNameKey(name: string): string | null {
  const trimmed = name.trim();
  if (invisible.test(trimmed)) return null;
  // Lower, upper and lower again folds what one step leaves apart ("ß" and "ss", "ẞ", final sigma).
  const key = trimmed.normalize('NFKC').toLowerCase().toUpperCase().toLowerCase().normalize('NFKC');
  return invisible.test(key) ? null : key;
}
