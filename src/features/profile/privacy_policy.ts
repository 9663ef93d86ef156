/**
 * The privacy policy shipped with the app and the maker's contact settings.
 *
 * The support address and the two public pages are build-time settings
 * (`VITE_NELVO_SUPPORT_EMAIL`, `VITE_NELVO_PRIVACY_URL`,
 * `VITE_NELVO_ACCOUNT_DELETION_URL`); a build without them shows the maker's
 * defaults below.
 */

export interface PrivacySettings {
  /**
   * Goes into the deletion and contact sections and the deletion request text, and is what the
   * privacy screen copies to the clipboard.
   */
  readonly supportEmail: string;
  /**
   * Shown as plain text in the contact section and again at the foot of the privacy screen.
   */
  readonly policyUrl: string;
  /**
   * Shown as plain text in the account deletion section and at the foot of the privacy screen.
   */
  readonly accountDeletionUrl: string;
}

/**
 * `readonly` holds for the type checker alone; freezing also stops a change at run time, which
 * matters because this one object serves every call. The fallback works field by field, so a build
 * may set one address and keep the other two from here.
 */
const defaults: PrivacySettings = Object.freeze({
  supportEmail: 'soporte@nelvo.app',
  policyUrl: 'https://nelvo.app/privacidad',
  accountDeletionUrl: 'https://nelvo.app/eliminar-cuenta',
});

/**
 * Looks one name up and accepts it when it is a string with something other than blanks in it. A
 * missing name, a value of another type (Vite's environment also holds booleans) and a blank
 * string end in the fallback, so the policy is not printed with a gap where an address belongs.
 */
function setting(env: Readonly<Record<string, unknown>>, name: string, fallback: string): string {
  const value = env[name];
  // Trimmed for the test and again for the result: "  abc " gives "abc", while "   " trims to
  // nothing and gives the fallback.
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The settings from the given environment (by default the build's). */
export function readPrivacySettings(env: Readonly<Record<string, unknown>> = import.meta.env): PrivacySettings {
  // A new object on each call, so nothing is remembered between two environments. Vite exposes
  // variables to app code by the `VITE_` prefix by default, so a setting renamed without it would
  // no longer arrive and its default would show.
  return {
    supportEmail: setting(env, 'VITE_NELVO_SUPPORT_EMAIL', defaults.supportEmail),
    policyUrl: setting(env, 'VITE_NELVO_PRIVACY_URL', defaults.policyUrl),
    accountDeletionUrl: setting(env, 'VITE_NELVO_ACCOUNT_DELETION_URL', defaults.accountDeletionUrl),
  };
}

/**
 * Written by hand and printed as it stands in the first section; nothing derives it from the text,
 * so an edit of the policy has to change it too.
 */
export const privacyPolicyUpdated = '21 de diciembre de 2026';

/** A section of the policy: an optional heading and its paragraphs. */
export interface PolicySection {
  /**
   * With null the screen draws the paragraphs without a title. The tests find a section by this
   * exact text, so renaming one breaks that lookup.
   */
  readonly heading: string | null;
  /**
   * Each entry becomes one paragraph on the screen, as plain text: markup in it would be shown
   * literally.
   */
  readonly paragraphs: readonly string[];
}

/** The policy's text, section by section, with the contact address filled in. */
export function privacyPolicy(settings: PrivacySettings): readonly PolicySection[] {
  const s = settings;
  // The order here is the order on screen, and the first section gets the larger title because of
  // its position. Some wording is tied to the chat's texts by tests: the days of cloud history,
  // the names of the chat's privacy page and erase button, and the sentence starting "Nunca
  // incluye", which is read up to its first full stop. The deletion section says "más abajo"
  // because the screen puts the request instructions after the whole policy.
  return [
    {
      heading: 'Política de privacidad de Nelvo',
      paragraphs: [
        `Nelvo es una app del equipo de Nelvo. Última actualización: ${privacyPolicyUpdated}.`,
      ],
    },
    {
      heading: 'Qué es Nelvo',
      paragraphs: [
        'Nelvo es una herramienta para organizar tu entrenamiento, tus comidas y tus hábitos diarios hacia tu peso objetivo. No es un dispositivo médico ni reemplaza la consulta con profesionales de la salud.',
        'Los valores nutricionales del catálogo son orientativos. El entrenador local arma propuestas con reglas generales y no está validado clínicamente: adaptalas a tu estado de salud y consultá ante cualquier duda.',
      ],
    },
    {
      heading: 'Datos que quedan en tu teléfono',
      paragraphs: [
        'Tu perfil, pesos, objetivos, actividad, rutinas, alimentos, recetas, restricciones alimentarias, diario de comidas, agua y pasos se guardan en el almacenamiento privado de la app en este teléfono. No se sincronizan con ningún servidor.',
        'Esos datos no tienen un cifrado propio además de la protección de tu dispositivo (bloqueo de pantalla y cifrado del sistema). La copia de seguridad automática del dispositivo está desactivada para Nelvo.',
      ],
    },
    {
      heading: 'Ingreso con Google y verificación de la app',
      paragraphs: [
        'Ingresar con Google es opcional. Si lo usás, el servicio de autenticación de Firebase (Google) procesa tu identificador de cuenta, tu nombre y tu correo para identificarte; Nelvo usa ese identificador para separar en el teléfono los datos de cada cuenta.',
        'Para proteger los servicios en la nube, la app usa Firebase App Check, que verifica que las solicitudes vienen de una instalación auténtica de Nelvo. Esa verificación procesa datos técnicos del dispositivo y de la app, no tus registros.',
      ],
    },
    {
      heading: 'Recordatorios y permisos',
      paragraphs: [
        'Los recordatorios son notificaciones locales programadas en el teléfono. Necesitan el permiso de notificaciones del sistema y que elijas sus categorías; podés desactivarlos cuando quieras desde Perfil.',
        'Nelvo no usa analítica de comportamiento ni publicidad, y no pide permisos de cámara, ubicación, contactos ni datos de salud del sistema.',
      ],
    },
    {
      heading: 'El asistente Mivo',
      paragraphs: [
        'Mivo es opcional y te pide consentimiento en cada pregunta que necesite la nube. Las consultas sobre porciones y equivalencias se responden en el teléfono.',
        'Si activás la personalización, la pregunta puede ir acompañada de un contexto breve de la pantalla en la que estás: tu objetivo general; en Nutrición, tu meta de calorías, la comida elegida con sus cantidades, los alimentos y recetas permitidos y tus alérgenos; en Entrenar, la rutina del día, el ejercicio elegido, tu equipo y tu experiencia; en Progreso, cuántos registros tenés, las fechas de tu primer y último peso y si tu peso tiende a subir o bajar. Nunca incluye tu nombre, tu correo, tus pesos individuales ni tu diario de comidas.',
        'La pregunta y ese contexto se envían al modelo generativo de Google a través de Firebase y, si no responde, al servicio de respaldo del equipo de Nelvo, que los usa solo para contestar. Si el historial en la nube está activo, tus nuevas preguntas y respuestas se guardan asociadas a tu cuenta durante hasta 90 días, salvo que las borres antes.',
        'Las propuestas de Mivo (una comida para registrar o un entrenamiento para planificar) se validan en el teléfono y solo cambian tus datos cuando las confirmás.',
      ],
    },
    {
      heading: 'Conservación y control',
      paragraphs: [
        'Tus registros locales se conservan hasta que los borres desde Perfil (Restablecer datos locales) o desinstales la app. La copia JSON que exportás queda bajo tu responsabilidad.',
        'La conversación de Mivo guardada en el teléfono y sus preferencias no se borran con Restablecer datos locales: se borran desde Mivo, en Privacidad e historial, con Borrar todos los datos Mivo.',
        'Cerrar sesión no borra nada. Cada cuenta y el invitado tienen su propio almacenamiento local; el historial del invitado solo se copia a una cuenta sin datos y después de que lo confirmes.',
      ],
    },
    {
      heading: 'Eliminación de la cuenta',
      paragraphs: [
        `Podés pedir la eliminación de tu cuenta y de los datos asociados en la nube escribiendo a ${s.supportEmail}, como se explica más abajo. También podés ver el procedimiento en ${s.accountDeletionUrl}.`,
      ],
    },
    {
      heading: 'Contacto',
      paragraphs: [
        `Por consultas de privacidad escribí a ${s.supportEmail}. Esta política también está publicada en ${s.policyUrl}.`,
        'Los servicios externos tienen sus propias políticas: Google (https://policies.google.com/privacy) y Firebase (https://firebase.google.com/support/privacy).',
      ],
    },
  ];
}

/** The paragraph on how to ask for the deletion of the account. */
export function deletionRequestText(settings: PrivacySettings): string {
  // Kept out of the sections because the screen draws it under a heading of its own. The pieces
  // are joined as they are, so the first two need their closing space. The last sentence is there
  // because the e-mail request does not touch the data on the phone.
  return (
    `Escribí desde el correo de tu cuenta Google a ${settings.supportEmail} con el asunto "Eliminación de cuenta Nelvo". ` +
    'No envíes contraseñas ni datos de salud. Verificamos cada solicitud para proteger tu cuenta y otras apps que puedan usar el mismo ingreso. ' +
    'Los datos locales se borran por separado desde Perfil, en Restablecer datos locales.'
  );
}
