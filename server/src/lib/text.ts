/**
 * Characters that draw nothing: format controls (direction marks, embeddings, overrides and
 * isolates, zero-width spaces and joiners, the byte-order mark), the fillers some scripts use
 * as a blank letter, and white space.
 */
const INVISIBLE = /[\p{Cf}\s\u115F\u1160\u180E\u2800\u3164\uFFA0]|\u034F|\u17B4|\u17B5/gu;

/**
 * How many characters of `text` show on screen. Invisible ones stay in the text (a zero-width
 * non-joiner belongs in many Urdu and Persian names) but do not count as a name's letters.
 */
export const visibleLength = (text: string): number => [...text.replace(INVISIBLE, '')].length;
