import confusablePrototypes from 'unhomoglyph';

/**
 * Characters an account name may not hold: controls, format characters (zero-width spaces and
 * joiners, direction marks), line separators, private-use, unassigned and lone surrogate code
 * points, and the others that show as nothing (fillers, variation selectors).
 */
const invisible = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/**
 * Characters that show as blank space: every space character (the ordinary one, the no-break
 * ones, the en and em quads and spaces of set widths, the ideographic space) and the blank braille
 * pattern, which is a symbol but prints nothing.
 */
const spaceLike = /[\p{White_Space}\p{Zs}\u2800]/u;

/**
 * Combining marks that belong to no script: the general accents, dots, strokes and overlays that
 * stack on any letter ("i" with a dot above reads as "i"). The ones a letter of its own takes are
 * folded into it by the normal form ("é" typed as "e" and an accent is the one letter "é"); what is
 * left standing is refused. Marks of one script (Devanagari or Thai vowel signs) are not in it.
 */
const looseMark = /\p{Script=Inherited}/u;
const looseMarks = /\p{Script=Inherited}/gu;

/**
 * The one form in which account names are compared: trimmed, Unicode NFKC (full-width letters and
 * digits, ligatures and compatibility forms become their plain letters), and case-folded, so that
 * names that read alike are one name. Null when the name holds an invisible character.
 */
export function accountNameKey(name: string): string | null {
  const trimmed = name.trim();
  if (invisible.test(trimmed)) return null;
  const key = caseFold(trimmed.normalize('NFKC'));
  return invisible.test(key) ? null : key;
}

// Lower, upper and lower again folds what one step leaves apart ("ß" and "ss", "ẞ", final sigma).
const caseFold = (text: string) => text.toLowerCase().toUpperCase().toLowerCase().normalize('NFKC');

/**
 * Why a name that has a compared form may not be registered, or null when it may: it shows blank
 * space where a character stands, or an accent that is no letter's own. Names already registered
 * keep logging in.
 */
export function newNameRefusal(name: string): string | null {
  const trimmed = name.trim();
  const normal = trimmed.normalize('NFKC');
  if (spaceLike.test(trimmed) || spaceLike.test(normal)) return '账号不能包含空格或空白字符';
  if (looseMark.test(normal)) return '账号不能包含单独的附加符号';
  return null;
}

/**
 * What a name looks like, for telling look-alikes apart: the confusable skeleton of Unicode's
 * security mechanisms (decompose, map each character to the prototype it is confused with,
 * decompose again) taken of the name's compared form and once more after folding case, so that
 * "viсtіm" with Cyrillic letters, "νictim" with a Greek nu, "Iinda" with a capital I and "linda"
 * share one. Accents are dropped, so a name differing from another only by its accents reads as it.
 */
export function nameSkeleton(name: string): string {
  const form = name.trim().normalize('NFKC');
  return skeleton(caseFold(skeleton(form)));
}

const skeleton = (text: string) =>
  confusablePrototypes(text.normalize('NFD')).normalize('NFD').replace(looseMarks, '');
