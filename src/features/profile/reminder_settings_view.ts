/**
 * What the reminder settings page shows of the stored "reminders" record and
 * the new records its controls store: the time of the first reminder, the
 * quiet hours, the chosen weekdays and the end of a pause.
 */
import type { JsonValue } from '../../domain/json';
import {
  readReminderSettings,
  reminderCategories,
  type ReminderCategory,
} from '../../services/reminder_planner';

export const reminderSettingsTexts = Object.freeze({
  title: 'Recordatorios',
  back: 'Volver',
  intro: 'Elegí qué querés recordar. Son opcionales, no incluyen peso ni detalles personales en la pantalla bloqueada.',
  master: 'Activar recordatorios',
  permitted: 'Permiso del sistema disponible',
  notPermitted: 'Android necesita tu permiso; no se solicita al iniciar la app.',
  askTitle: 'Recordatorios a tu ritmo',
  askMessage: 'Nelvo puede avisarte sobre hábitos en los horarios que elijas. Podés desactivarlos en cualquier momento.',
  askConfirm: 'Permitir',
  askCancel: 'Ahora no',
  categories: 'Qué querés recordar',
  schedule: 'Horarios y días',
  time: 'Horario',
  days: 'Días',
  quietStart: 'Inicio del silencio',
  quietEnd: 'Fin del silencio',
  zoneNote: 'Se usa la zona horaria del dispositivo. La entrega puede retrasarse por ahorro de batería.',
  pause: 'Pausar 7 días',
  cancelAll: 'Cancelar todos',
});

/** The category switches, in their order. */
export const reminderCategoryLabels: readonly (readonly [ReminderCategory, string])[] = Object.freeze(
  reminderCategories.map((category) => {
    const labels: Record<ReminderCategory, string> = {
      training: 'Entrenamiento',
      meals: 'Comidas',
      hydration: 'Agua',
      weight: 'Peso',
      motivation: 'Motivación',
    };
    return Object.freeze([category, labels[category]] as const);
  }),
);

/** The page's reading of the stored record, with its defaults. */
export interface ReminderSettingsView {
  readonly enabled: boolean;
  readonly categories: ReadonlySet<ReminderCategory>;
  readonly hour: number;
  readonly minute: number;
  /** The chosen weekdays in their stored order; all seven when none are stored. */
  readonly days: readonly number[];
  readonly quietStart: number;
  readonly quietEnd: number;
}

export function readSettingsView(preferences: ReadonlyMap<string, unknown>): ReminderSettingsView {
  const settings = readReminderSettings(preferences);
  return {
    enabled: settings.enabled,
    categories: settings.categories,
    hour: settings.hour,
    minute: settings.minute,
    // The settings keep the stored weekdays in their order, each once.
    days: [...settings.days],
    quietStart: settings.quietStart,
    quietEnd: settings.quietEnd,
  };
}

/** "18:00", "7:05": the hour as it is, the minute with two digits. */
export function timeText(hour: number, minute: number): string {
  return `${String(hour)}:${String(minute).padStart(2, '0')}`;
}

/** A quiet-hours row's subtitle: the hour followed by ":00". */
export function quietText(hour: number): string {
  return `${String(hour)}:00`;
}

/**
 * The weekdays after a tap on the picker: the stored order, a newly chosen
 * day at its end, a cleared one taken out. Clearing every day is allowed.
 */
export function withWeekday(days: readonly number[], weekday: number, chosen: boolean): number[] {
  const rest = days.filter((d) => d !== weekday);
  return chosen ? [...rest, weekday] : rest;
}

/** A copy of the record with one key set; the stored record is left alone. */
export function withSetting(preferences: ReadonlyMap<string, JsonValue>, key: string, value: JsonValue): Map<string, JsonValue> {
  const copy = new Map(preferences);
  copy.set(key, value);
  return copy;
}

