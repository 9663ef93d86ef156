/**
 * The few translated texts of the app: tab labels, home texts, login texts and
 * the appearance and language texts, each in the seven languages, with the
 * languages' own names. Everything else the app says is Spanish.
 */
import { deepFreeze } from '../domain/freeze';

/**
 * The order matters beyond this list: `row` takes its texts in the same sequence, and the tests
 * compare each row's keys with it. `as const` keeps the codes as literal types, which
 * `AppLanguage` is built from.
 */
export const appLanguages = ['es', 'en', 'pt', 'it', 'de', 'ur', 'hi'] as const;
/**
 * The union of the listed codes, 'es' | 'en' and so on. Adding a code to the list makes `row` fail
 * to compile until it returns a text for it; `appLanguageNames` gives no such error, as a Map may
 * lack a key.
 */
export type AppLanguage = (typeof appLanguages)[number];

/**
 * Takes `unknown`, so a stored or received value can be tested without a cast; anything that is
 * not a string gives false. There is no trimming, case folding or cutting of a region: 'en'
 * passes, 'EN' and 'en_US' do not.
 */
export function isAppLanguage(value: unknown): value is AppLanguage {
  // The list is widened to strings because `includes` on the literal tuple would accept only a
  // value already known to be an `AppLanguage`.
  return typeof value === 'string' && (appLanguages as readonly string[]).includes(value);
}

/** Each language's own name, in the order of the codes. */
export const appLanguageNames: ReadonlyMap<AppLanguage, string> = new Map<AppLanguage, string>([
  ['es', 'Español'],
  ['en', 'English'],
  ['pt', 'Português'],
  ['it', 'Italiano'],
  ['de', 'Deutsch'],
  ['ur', 'اردو'],
  ['hi', 'हिन्दी'],
]);

/** One row of a table: the text in every language. */
export type TextRow = Readonly<Record<AppLanguage, string>>;
/**
 * Keys are plain strings, so a misspelt key compiles and is only noticed when the lookup hands the
 * key back.
 */
export type TextTable = ReadonlyMap<string, TextRow>;

/**
 * The seven texts go by position and share one type: leaving one out is a compile error, but two
 * swapped languages compile and would show the wrong language.
 */
function row(es: string, en: string, pt: string, it: string, de: string, ur: string, hi: string): TextRow {
  // Property order here is the order of `Object.keys` on a row, which the tests hold equal to
  // `appLanguages`.
  return { es, en, pt, it, de, ur, hi };
}

/**
 * Keys must be distinct within a table: on a duplicate the Map keeps the later row without
 * complaint, and the table ends up one row shorter.
 */
function table(rows: [string, TextRow][]): TextTable {
  // Rows are shared by every lookup, so each goes through `deepFreeze` on its way in. The Map
  // itself is kept from changes by its `ReadonlyMap` type alone, which holds at compile time.
  return new Map(rows.map(([key, texts]) => [key, deepFreeze(texts)]));
}

/**
 * Labels of the tabs, apart from the home texts even where they look alike. 'training' here and
 * 'train' in `commonTextTable` differ only in German ('Training' against 'Trainieren'), and
 * 'progress' is in both tables with different texts ('Progreso' against 'Tu progreso').
 */
export const tabLabelTable: TextTable = table([
  ['home', row('Inicio', 'Home', 'Início', 'Home', 'Start', 'آغاز', 'होम')],
  ['training', row('Entrenar', 'Train', 'Treinar', 'Allenati', 'Training', 'ورزش', 'ट्रेनिंग')],
  ['nutrition', row('Nutrición', 'Nutrition', 'Nutrição', 'Nutrizione', 'Ernährung', 'غذائیت', 'पोषण')],
  ['progress', row('Progreso', 'Progress', 'Progresso', 'Progressi', 'Fortschritt', 'پیش رفت', 'प्रगति')],
  ['profile', row('Perfil', 'Profile', 'Perfil', 'Profilo', 'Profil', 'پروفائل', 'प्रोफ़ाइल')],
]);

/**
 * Equal texts in one language don't make two rows one: 'continueSession' and 'continueWorkout' are
 * both 'Training fortsetzen' in German but differ in Spanish and English. The texts hold no
 * placeholders, and the lookup fills nothing in, so a phrase such as 'kcal restantes' comes back
 * without a number. A new row also changes the count of 22 that the tests expect.
 */
export const commonTextTable: TextTable = table([
  ['welcome', row('Bienvenido', 'Welcome', 'Bem-vindo', 'Benvenuto', 'Willkommen', 'خوش آمدید', 'स्वागत है')],
  [
    'wellbeing',
    row(
      'Tu bienestar, un día a la vez.',
      'Your wellbeing, one day at a time.',
      'Seu bem-estar, um dia de cada vez.',
      'Il tuo benessere, un giorno alla volta.',
      'Dein Wohlbefinden, Tag für Tag.',
      'آپ کی صحت، ہر دن ایک قدم۔',
      'आपकी सेहत, हर दिन एक कदम।',
    ),
  ],
  [
    'calorieBalance',
    row(
      'Balance calórico · registro',
      'Calorie balance · log',
      'Balanço calórico · registro',
      'Bilancio calorico · registro',
      'Kalorienbilanz · Protokoll',
      'کیلوری توازن · ریکارڈ',
      'कैलोरी संतुलन · लॉग',
    ),
  ],
  ['remaining', row('kcal restantes', 'kcal remaining', 'kcal restantes', 'kcal rimanenti', 'kcal übrig', 'کیلوری باقی', 'कैलोरी शेष')],
  ['consumed', row('Consumidas', 'Consumed', 'Consumidas', 'Consumate', 'Verbraucht', 'استعمال شدہ', 'सेवन की गई')],
  [
    'registerMeal',
    row(
      'Registrar comida',
      'Log a meal',
      'Registrar refeição',
      'Registra un pasto',
      'Mahlzeit eintragen',
      'کھانا درج کریں',
      'भोजन दर्ज करें',
    ),
  ],
  [
    'threeKeys',
    row(
      'Tus 3 claves',
      'Your 3 essentials',
      'Seus 3 pilares',
      'I tuoi 3 punti chiave',
      'Deine 3 wichtigsten Schritte',
      'آپ کے 3 اہم قدم',
      'आपके 3 ज़रूरी कदम',
    ),
  ],
  [
    'quickActions',
    row(
      'Acciones para avanzar sin perder el control',
      'Small steps to keep moving forward',
      'Ações para avançar com controle',
      'Azioni per progredire con controllo',
      'Schritte, um dran zu bleiben',
      'آگے بڑھنے کے آسان قدم',
      'आगे बढ़ने के आसान कदम',
    ),
  ],
  ['train', row('Entrenar', 'Train', 'Treinar', 'Allenati', 'Trainieren', 'ورزش', 'ट्रेनिंग')],
  ['eat', row('Comer', 'Eat', 'Comer', 'Mangia', 'Essen', 'کھانا', 'खाना')],
  [
    'assistant',
    row('Tu asistente', 'Your assistant', 'Seu assistente', 'Il tuo assistente', 'Dein Assistent', 'آپ کا معاون', 'आपका सहायक'),
  ],
  [
    'noRoutine',
    row(
      'Sin rutina aprobada',
      'No approved routine',
      'Sem rotina aprovada',
      'Nessuna routine approvata',
      'Kein Trainingsplan freigegeben',
      'کوئی منظور شدہ روٹین نہیں',
      'कोई स्वीकृत रूटीन नहीं',
    ),
  ],
  [
    'nextAction',
    row('Próxima acción', 'Next step', 'Próxima ação', 'Prossima azione', 'Nächster Schritt', 'اگلا قدم', 'अगला कदम'),
  ],
  [
    'continueSession',
    row(
      'Continuá tu sesión',
      'Continue your session',
      'Continue sua sessão',
      'Continua la sessione',
      'Training fortsetzen',
      'اپنا سیشن جاری رکھیں',
      'अपना सेशन जारी रखें',
    ),
  ],
  [
    'dailyWorkout',
    row(
      'Entrenamiento del día',
      'Workout of the day',
      'Treino do dia',
      'Allenamento del giorno',
      'Training des Tages',
      'آج کی ورزش',
      'आज का वर्कआउट',
    ),
  ],
  [
    'prepareWorkout',
    row(
      'Prepará tu entrenamiento',
      'Set up your workout',
      'Prepare seu treino',
      'Prepara il tuo allenamento',
      'Bereite dein Training vor',
      'اپنی ورزش تیار کریں',
      'अपना वर्कआउट तैयार करें',
    ),
  ],
  [
    'reviewRoutine',
    row(
      'Revisá tu rutina y elegí tu próximo paso.',
      'Review your routine and choose your next step.',
      'Revise sua rotina e escolha o próximo passo.',
      'Rivedi la routine e scegli il prossimo passo.',
      'Sieh dir deinen Plan an und wähle den nächsten Schritt.',
      'اپنا روٹین دیکھیں اور اگلا قدم چنیں۔',
      'अपनी रूटीन देखें और अगला कदम चुनें।',
    ),
  ],
  [
    'continueWorkout',
    row(
      'Continuar entrenamiento',
      'Continue workout',
      'Continuar treino',
      'Continua allenamento',
      'Training fortsetzen',
      'ورزش جاری رکھیں',
      'वर्कआउट जारी रखें',
    ),
  ],
  ['start', row('Comenzar', 'Start', 'Começar', 'Inizia', 'Starten', 'شروع کریں', 'शुरू करें')],
  [
    'viewWorkout',
    row('Ver entrenamiento', 'View workout', 'Ver treino', 'Vedi allenamento', 'Training ansehen', 'ورزش دیکھیں', 'वर्कआउट देखें'),
  ],
  [
    'progress',
    row('Tu progreso', 'Your progress', 'Seu progresso', 'I tuoi progressi', 'Dein Fortschritt', 'آپ کی پیش رفت', 'आपकी प्रगति'),
  ],
  [
    'workoutsToday',
    row(
      'entrenamientos este día',
      'workouts today',
      'treinos hoje',
      'allenamenti oggi',
      'Trainingseinheiten heute',
      'آج کی ورزشیں',
      'आज के वर्कआउट',
    ),
  ],
]);

/**
 * The tests fix both the keys and their order here. 'connecting' ends in the single character '…'
 * rather than three points, and a text typed with points would not equal the expected one.
 */
export const loginTextTable: TextTable = table([
  [
    'language',
    row(
      'Seleccionar idioma',
      'Choose language',
      'Selecionar idioma',
      'Seleziona la lingua',
      'Sprache auswählen',
      'زبان منتخب کریں',
      'भाषा चुनें',
    ),
  ],
  [
    'tagline',
    row(
      'Baja de peso ya',
      'Start losing weight today',
      'Comece a perder peso hoje',
      'Inizia a perdere peso oggi',
      'Nimm ab – noch heute',
      'آج ہی وزن کم کرنا شروع کریں',
      'आज ही वज़न घटाना शुरू करें',
    ),
  ],
  [
    'connecting',
    row(
      'Conectando…',
      'Connecting…',
      'Conectando…',
      'Connessione…',
      'Verbindung wird hergestellt…',
      'رابطہ ہو رہا ہے…',
      'कनेक्ट हो रहा है…',
    ),
  ],
  [
    'google',
    row(
      'Continuar con Google',
      'Continue with Google',
      'Continuar com o Google',
      'Continua con Google',
      'Weiter mit Google',
      'Google کے ساتھ جاری رکھیں',
      'Google के साथ जारी रखें',
    ),
  ],
  [
    'guest',
    row(
      'Entrar como invitado',
      'Continue as guest',
      'Entrar como visitante',
      'Continua come ospite',
      'Als Gast fortfahren',
      'مہمان کے طور پر جاری رکھیں',
      'अतिथि के रूप में जारी रखें',
    ),
  ],
]);

/**
 * The Italian 'appearance' text has the curved apostrophe, which the tests compare exactly.
 * English and German share the word 'Region' under 'region', yet each language still needs its own
 * entry, because a row has no fallback for a single missing text.
 */
export const settingTextTable: TextTable = table([
  [
    'appearance',
    row(
      'Apariencia de la app',
      'App appearance',
      'Aparência do app',
      'Aspetto dell’app',
      'App-Darstellung',
      'ایپ کی ظاہری شکل',
      'ऐप का रूप',
    ),
  ],
  ['lightTheme', row('Tema claro', 'Light theme', 'Tema claro', 'Tema chiaro', 'Helles Design', 'روشن تھیم', 'लाइट थीम')],
  ['darkTheme', row('Tema oscuro', 'Dark theme', 'Tema escuro', 'Tema scuro', 'Dunkles Design', 'ڈارک تھیم', 'डार्क थीम')],
  [
    'systemTheme',
    row(
      'Según el dispositivo',
      'Use device settings',
      'Conforme o dispositivo',
      'In base al dispositivo',
      'Wie auf dem Gerät',
      'ڈیوائس کی ترتیب کے مطابق',
      'डिवाइस की सेटिंग के अनुसार',
    ),
  ],
  [
    'languageRegion',
    row(
      'Idioma y región',
      'Language and region',
      'Idioma e região',
      'Lingua e area geografica',
      'Sprache und Region',
      'زبان اور خطہ',
      'भाषा और क्षेत्र',
    ),
  ],
  ['region', row('Región', 'Region', 'Região', 'Area geografica', 'Region', 'خطہ', 'क्षेत्र')],
  [
    'units',
    row(
      'Unidades: kg, cm, gramos y kcal.',
      'Units: kg, cm, grams, and kcal.',
      'Unidades: kg, cm, gramas e kcal.',
      'Unità: kg, cm, grammi e kcal.',
      'Einheiten: kg, cm, Gramm und kcal.',
      'اکائیاں: کلوگرام، سینٹی میٹر، گرام اور کلو کیلوری۔',
      'इकाइयाँ: kg, cm, ग्राम और kcal।',
    ),
  ],
]);

/**
 * A key's text in a language: the row's text for that exact code, else its
 * Spanish text, else the key itself.
 */
export function lookupText(textTable: TextTable, key: string, language: string): string {
  // `get` sees only the rows that were added, so a key such as 'constructor' gives undefined here
  // instead of an inherited member.
  const texts = textTable.get(key);
  // Decided before the language is looked at, so an unknown key reads the same in every language:
  // 'home2' gives 'home2'. The caller gets a visible string and no exception.
  if (texts === undefined) return key;
  // The check also narrows `language` for the index, so an arbitrary string never reaches the row
  // object. For 'units' with 'xx' the row is found, 'xx' is not a listed code, and the Spanish
  // 'Unidades: kg, cm, gramos y kcal.' is returned.
  return isAppLanguage(language) ? texts[language] : texts.es;
}

/**
 * Looks in the tab labels only: 'progress' in English gives 'Progress', where `appCommonText`
 * gives 'Your progress'. A key from another table, such as 'guest', comes back as itself.
 */
export function appTabLabel(key: string, language: string): string {
  return lookupText(tabLabelTable, key, language);
}

/**
 * The key has to belong to the home texts; the other tables are not tried after a miss, so
 * 'nutrition' comes back as 'nutrition' here.
 */
export function appCommonText(key: string, language: string): string {
  return lookupText(commonTextTable, key, language);
}

/**
 * Falls back as the others do: 'guest' with 'fr' gives 'Entrar como invitado'.
 */
export function appLoginText(key: string, language: string): string {
  return lookupText(loginTextTable, key, language);
}

/**
 * Note that 'languageRegion' and 'region' are separate keys here, while 'language' belongs to the
 * login texts and would come back unchanged.
 */
export function appSettingText(key: string, language: string): string {
  return lookupText(settingTextTable, key, language);
}
