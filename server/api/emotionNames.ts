/**
 * Emotion names are shared by a whole company, so two entries must not look alike: names are
 * kept in NFC, compared by a folded key, written in one script (the "highly restrictive" level of
 * Unicode's identifier security rules, UTS #39) and hold no piles of combining marks.
 */

const LETTER = /\p{L}/u;
// Invisible formatting (zero-width, bidirectional overrides) other than a joiner inside an emoji.
const INVISIBLE =
  /(?!\u200D)\p{Cf}|(?<!\p{Extended_Pictographic}\uFE0F?)\u200D|\u200D(?!\p{Extended_Pictographic})/u;
// Characters that show nothing: joiners, variation selectors, Hangul fillers and the like.
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;
/** Combining marks one letter may carry (Vietnamese needs two, some Indic syllables three). */
export const MAX_MARKS_PER_LETTER = 4;
const MARK_PILE = new RegExp(`\\p{M}{${MAX_MARKS_PER_LETTER + 1}}`, 'u');

const stripIgnorable = (text: string) => text.replace(IGNORABLE, '');

/** The name as stored: spaces trimmed and collapsed, in NFC. */
export function normalizeEmotionName(raw: string): string {
  return raw.trim().replace(/\s+/g, ' ').normalize('NFC');
}

/**
 * The key two names are the same by: NFKC, case-folded, without default-ignorable characters,
 * so that "Cälm" composed or decomposed, "CALM" and "Ca\u034Flm" all meet.
 */
export function emotionNameKey(name: string): string {
  const compatible = stripIgnorable(name).normalize('NFKC');
  // Upper then lower folds what lower-casing alone leaves apart (ß and SS, ς and σ).
  return stripIgnorable(compatible.toUpperCase().toLowerCase().normalize('NFKC'));
}

// ISO 15924 codes of the scripts in Unicode 15.1; those this runtime does not know are skipped.
const SCRIPT_CODES =
  `Adlm Aghb Ahom Arab Armi Armn Avst Bali Bamu Bass Batk Beng Bhks Bopo Brah Brai Bugi Buhd
  Cakm Cans Cari Cham Cher Chrs Copt Cpmn Cprt Cyrl Deva Diak Dogr Dsrt Dupl Egyp Elba Elym Ethi Geor
  Glag Gong Gonm Goth Gran Grek Gujr Guru Hang Hani Hano Hatr Hebr Hira Hluw Hmng Hmnp Hung Ital Java
  Kali Kana Kawi Khar Khmr Khoj Kits Knda Kthi Lana Laoo Latn Lepc Limb Lina Linb Lisu Lyci Lydi Mahj
  Maka Mand Mani Marc Medf Mend Merc Mero Mlym Modi Mong Mroo Mtei Mult Mymr Nagm Nand Narb Nbat Newa
  Nkoo Nshu Ogam Olck Orkh Orya Osge Osma Ougr Palm Pauc Perm Phag Phli Phlp Phnx Plrd Prti Rjng Rohg
  Runr Samr Sarb Saur Sgnw Shaw Shrd Sidd Sind Sinh Sogd Sogo Sora Soyo Sund Sylo Syrc Tagb Takr Tale
  Talu Taml Tang Tavt Telu Tfng Tglg Thaa Thai Tibt Tirh Tnsa Toto Ugar Vaii Vith Wara Wcho Xpeo Xsux
  Yezi Yiii Zanb`.split(/\s+/);

let scriptTests: [string, RegExp][] | undefined;
function tests(): [string, RegExp][] {
  scriptTests ??= SCRIPT_CODES.flatMap((code): [string, RegExp][] => {
    try {
      return [[code, new RegExp(`^\\p{Script_Extensions=${code}}$`, 'u')]];
    } catch {
      return [];
    }
  });
  return scriptTests;
}

const ANY_SCRIPT = /^[\p{Script_Extensions=Zyyy}\p{Script_Extensions=Zinh}]$/u;
// Han is written with kana in Japanese, with Hangul in Korean and with Bopomofo in Chinese.
const AUGMENT: Record<string, string[]> = {
  Hani: ['Hanb', 'Jpan', 'Kore'],
  Hira: ['Jpan'],
  Kana: ['Jpan'],
  Hang: ['Kore'],
  Bopo: ['Hanb'],
};
const COVERS = [
  ['Latn', 'Hani', 'Hira', 'Kana'],
  ['Latn', 'Hani', 'Bopo'],
  ['Latn', 'Hani', 'Hang'],
];

/** A character's scripts (Script_Extensions); undefined for one used with any script. */
function scriptsOf(ch: string): Set<string> | undefined {
  if (ANY_SCRIPT.test(ch)) return undefined;
  return new Set(tests().flatMap(([code, re]) => (re.test(ch) ? [code] : [])));
}

/** Single script, or Latin with Han and one of kana, Bopomofo or Hangul (UTS #39 5.2). */
export function isHighlyRestrictive(text: string): boolean {
  const sets = [...text].map(scriptsOf).filter((s): s is Set<string> => s !== undefined);
  let resolved: Set<string> | undefined;
  for (const scripts of sets) {
    const augmented = new Set([...scripts].flatMap((s) => [s, ...(AUGMENT[s] ?? [])]));
    resolved = resolved ? new Set([...resolved].filter((s) => augmented.has(s))) : augmented;
  }
  if (!resolved || resolved.size > 0) return true;
  return COVERS.some((cover) => sets.every((scripts) => cover.some((s) => scripts.has(s))));
}

/** Why a catalogue name cannot be shown as what it claims to be, or undefined when it can. */
export function emotionNameProblem(name: string): string | undefined {
  if (INVISIBLE.test(name) || /\p{Cc}/u.test(name))
    return 'Name must not hold invisible or control characters';
  if (!LETTER.test(stripIgnorable(name))) return 'Name must hold at least one visible letter';
  if (MARK_PILE.test(name.normalize('NFD')))
    return `A letter of the name may carry at most ${MAX_MARKS_PER_LETTER} accents or marks`;
  if (!isHighlyRestrictive(name)) return 'Name must be written in one script';
  return undefined;
}
