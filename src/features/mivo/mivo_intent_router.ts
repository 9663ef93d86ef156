/**
 * The assistant's local intent router: names what a question is about and
 * decides whether the data shared with it comes from the screen the
 * assistant was opened on or from the nutrition or training data that the
 * question's words ask for. Stateless and pure.
 */

/** The intents the router names. */
export const mivoIntents = [
  'training.modify_session',
  'training.explain_exercise',
  'nutrition.replace_ingredient',
  'nutrition.suggest_meal',
  'progress.interpret_trend',
  'profile.privacy',
  'home.today',
] as const;
export type MivoIntent = (typeof mivoIntents)[number];

const plainVowels: Readonly<Record<string, string>> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u' };

// Whole words over Unicode letters: `\b` knows only ASCII letters, so "ñ" or
// an accent next to a word would count as its edge.
const wordChar = '[\\p{L}\\p{N}_]';
function wholeWords(words: readonly string[]): RegExp {
  return new RegExp(`(?<!${wordChar})(?:${words.join('|')})(?!${wordChar})`, 'u');
}

const foodWords = wholeWords(['comida', 'alimentos', 'ingredientes', 'arroz', 'receta', 'almuerzo', 'desayuno', 'cena', 'merienda']);
const trainingWords = wholeWords(['ejercicio', 'ejercicios', 'entrenamiento', 'rutina', 'series', 'press', 'sentadilla']);
const negation = /no (?:propong|apliqu|cambi|modifi)|sin (?:cambios|propuestas)/u;
const trainingChange = wholeWords(['cambia', 'cambiar', 'ajusta', 'ajustar', 'simplifica', 'crea', 'crear', 'arma']);
const nutritionChange = wholeWords(['sustituir', 'sustituye', 'reemplazar', 'reemplaza', 'cambiar', 'cambia']);

export const MivoIntentRouter = Object.freeze({
  /** Lower case, with "á", "é", "í", "ó", "ú" as plain vowels ("ñ" and "ü" stay). */
  normalized(text: string): string {
    return text.toLowerCase().replace(/[áéíóú]/gu, (vowel) => plainVowels[vowel] ?? vowel);
  },

  /**
   * The screen whose data goes with the question: "nutrition" when it names
   * food and not training, "training" when it names training and not food,
   * else the screen the assistant was opened on.
   */
  contextScreen(screen: string, question: string): string {
    const text = MivoIntentRouter.normalized(question);
    const food = foodWords.test(text);
    const training = trainingWords.test(text);
    if (food && !training) return 'nutrition';
    if (training && !food) return 'training';
    return screen;
  },

  /** The intent of the question asked from `screen`. */
  route(screen: string, question: string): MivoIntent {
    const text = MivoIntentRouter.normalized(question);
    const negated = negation.test(text);
    switch (MivoIntentRouter.contextScreen(screen, question)) {
      case 'training':
        return !negated && trainingChange.test(text) ? 'training.modify_session' : 'training.explain_exercise';
      case 'nutrition':
        return !negated && nutritionChange.test(text) ? 'nutrition.replace_ingredient' : 'nutrition.suggest_meal';
      case 'progress':
        return 'progress.interpret_trend';
      case 'profile':
        return 'profile.privacy';
      default:
        return 'home.today';
    }
  },
});
