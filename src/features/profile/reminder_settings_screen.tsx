/**
 * The reminder settings page: the master switch with the system permission,
 * the five categories, the time of the first reminder, the weekdays, the
 * quiet hours, a pause of seven days and a button that cancels everything.
 *
 * The page stores nothing itself: every change is a new copy of the settings
 * handed to the reminder service, which stores it and rebuilds the schedule.
 * What it shows is always the stored settings as of its last rebuild, and a
 * change made after the data owner changed, or during an owner switch, is
 * dropped.
 */
import { IonButton, IonIcon, IonRippleEffect, IonToggle } from '@ionic/react';
import { chevronForward, notificationsOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { presentConfirmDialog } from '../../core/components/confirm_dialog';
import { NvFieldGroup, NvSubpageScaffold } from '../../core/components/subpage';
import { WeekdayPicker } from '../../core/components/week_strip';
import { type ChangeKeeper, toldUnkept } from '../../core/components/unkept_change';
import { useOneAtATime } from '../../core/components/wait_guards';
import { oneTapPerSeries, weekCell } from '../../core/repeat_tap';
import type { JsonValue } from '../../domain/json';
import { systemClock, type Clock } from '../../platform/clock';
import { pauseEndText } from '../../services/reminder_planner';
import type { ReminderService } from '../../services/reminder_service';
import { pickTime } from './time_picker';
import {
  quietText,
  readSettingsView,
  reminderCategoryLabels,
  reminderSettingsTexts as texts,
  timeText,
  withSetting,
  withWeekday,
} from './reminder_settings_view';
import './reminder_settings_screen.css';

/**
 * Controls that stay where they are as they act: a switch, a weekday. Only the
 * rest of a quick series on the same one is held back (a double tap turned a
 * switch on and straight off again); a quick tap on its neighbour still acts.
 */
const stayingControls = `.nv-setting-switch, ${weekCell}`;

/** What the page reads of the app state: whose data it is and whether a switch runs. */
export interface ReminderOwnerSource extends ChangeKeeper {
  readonly owner: string;
  readonly switchingOwner: boolean;
}

export interface NotificationSettingsScreenProps {
  reminders: ReminderService;
  /** The app state whose reminder settings these are (for the owner guard). */
  state: ReminderOwnerSource;
  /** Where "now" comes from for the pause; the device's clock by default. */
  clock?: Clock;
}

/**
 * A switch that shows the stored value only: a tap asks for a change, and the
 * switch moves once the stored value did (as after a refused or dropped change).
 */
function SettingSwitch({
  label,
  subtitle,
  checked,
  testId,
  onChange,
}: {
  label: string;
  subtitle?: string;
  checked: boolean;
  testId: string;
  onChange: (checked: boolean) => void;
}) {
  const toggle = useRef<HTMLIonToggleElement>(null);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const el = toggle.current;
    if (el && el.checked !== checked) el.checked = checked;
  });
  return (
    <div className="nv-setting-switch" data-testid={testId}>
      {/* The text is part of the switch's target, as on a settings row; the switch stays the control that keyboards and screen readers use. */}
      {/* It asks for the change itself: a click passed on to the switch would start no series, so the rest of a double tap on the text would count as a new tap. */}
      <div
        className="nv-setting-text"
        onClick={() => {
          onChange(!checked);
        }}
      >
        <span className="nv-setting-title">{label}</span>
        {subtitle !== undefined && <span className="nv-setting-subtitle">{subtitle}</span>}
      </div>
      <IonToggle
        ref={toggle}
        checked={checked}
        aria-label={label}
        onIonChange={(event) => {
          const wanted = event.detail.checked;
          onChange(wanted);
          // Back to the stored value until the stored value itself changes.
          refresh();
        }}
      />
    </div>
  );
}

function SettingRow({ title, subtitle, testId, onTap }: { title: string; subtitle: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="nv-setting-row ion-activatable" data-testid={testId} onClick={onTap}>
      <span className="nv-setting-text">
        <span className="nv-setting-title">{title}</span>
        <span className="nv-setting-subtitle">{subtitle}</span>
      </span>
      <IonIcon className="nv-setting-chevron" icon={chevronForward} flipRtl aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

export function NotificationSettingsScreen({ reminders, state, clock = systemClock }: NotificationSettingsScreenProps) {
  useSyncExternalStore(reminders.subscribe, () => reminders.version);

  // Read at every rebuild: the stored settings, the permission and the error.
  const preferences = reminders.preferences;
  const view = readSettingsView(preferences);
  const permitted = reminders.permitted;
  const error = reminders.error;
  // Whose settings the page was opened for; a rebuild after an owner change keeps it.
  const [owner] = useState(() => state.owner);

  // A permission given or taken away in the phone's settings shows as the page opens, even with
  // reminders off (nothing else asks the system then). It is only read here, never requested.
  useEffect(() => {
    void reminders.readPermission();
  }, [reminders]);

  const sameOwner = () => state.owner === owner && !state.switchingOwner;

  // One picker or question at a time: a second quick tap on a time row or the master switch opens nothing more.
  const once = useOneAtATime();

  // Settings the state cannot keep say so: "Pausar 7 días" shows nothing else, and a picked time or a
  // permission just given would otherwise only leave the old settings up.
  const save = (key: string, value: JsonValue) => {
    if (!sameOwner() || toldUnkept(state)) return;
    void reminders.update(withSetting(reminders.preferences, key, value));
  };

  const turnOn = async () => {
    const yes = await presentConfirmDialog({
      title: texts.askTitle,
      message: texts.askMessage,
      confirmLabel: texts.askConfirm,
      cancelLabel: texts.askCancel,
      destructive: false,
      dismissible: true,
    });
    if (!yes) return;
    if (await reminders.requestPermission()) save('enabled', true);
  };

  const pickFirstTime = async () => {
    const picked = await pickTime(texts.time, { hour: view.hour, minute: view.minute });
    if (picked === null || !sameOwner() || toldUnkept(state)) return;
    const next = withSetting(withSetting(reminders.preferences, 'hour', picked.hour), 'minute', picked.minute);
    await reminders.update(next);
  };

  const pickQuiet = async (key: 'quietStart' | 'quietEnd', title: string, hour: number) => {
    const picked = await pickTime(title, { hour, minute: 0 });
    if (picked === null) return;
    save(key, picked.hour);
  };

  const body = (
    <div
      className="nv-reminder-settings"
      data-testid="reminder-settings"
      onClickCapture={(event) => {
        oneTapPerSeries(event, stayingControls);
      }}
    >
      <p className="nv-body-medium nv-reminder-intro">{texts.intro}</p>
      {error !== null && (
        <p className="nv-reminder-error" role="alert">
          {error}
        </p>
      )}
      <div className="nv-reminder-master">
        <SettingSwitch
          label={texts.master}
          subtitle={permitted ? texts.permitted : texts.notPermitted}
          checked={view.enabled}
          testId="reminder-enabled"
          onChange={(wanted) => {
            // One question at a time: a second quick tap while the dialog opens asks nothing more.
            if (wanted) void once(turnOn);
            else save('enabled', false);
          }}
        />
      </div>
      <NvFieldGroup title={texts.categories} icon={notificationsOutline}>
        {reminderCategoryLabels.map(([category, label]) => (
          <SettingSwitch
            key={category}
            label={label}
            checked={view.categories.has(category)}
            testId={`reminder-${category}`}
            onChange={(wanted) => {
              save(category, wanted);
            }}
          />
        ))}
      </NvFieldGroup>
      <NvFieldGroup title={texts.schedule} icon={timeOutline}>
        <SettingRow title={texts.time} subtitle={timeText(view.hour, view.minute)} testId="reminder-time" onTap={() => void once(pickFirstTime)} />
        <p className="nv-reminder-days-label">{texts.days}</p>
        <WeekdayPicker
          days={new Set(view.days)}
          keyPrefix="reminder"
          onChanged={(weekday, chosen) => {
            save('days', withWeekday(view.days, weekday, chosen));
          }}
        />
        <SettingRow
          title={texts.quietStart}
          subtitle={quietText(view.quietStart)}
          testId="reminder-quiet-start"
          onTap={() => void once(() => pickQuiet('quietStart', texts.quietStart, view.quietStart))}
        />
        <SettingRow
          title={texts.quietEnd}
          subtitle={quietText(view.quietEnd)}
          testId="reminder-quiet-end"
          onTap={() => void once(() => pickQuiet('quietEnd', texts.quietEnd, view.quietEnd))}
        />
      </NvFieldGroup>
      <p className="nv-body-small nv-reminder-note">{texts.zoneNote}</p>
      <IonButton
        fill="outline"
        className="nv-outlined nv-reminder-pause"
        expand="block"
        onClick={() => {
          save('pausedUntil', pauseEndText(clock.now(), clock.timeZoneId()));
        }}
      >
        {texts.pause}
      </IonButton>
      <IonButton
        fill="clear"
        className="nv-text-button nv-reminder-cancel"
        expand="block"
        onClick={() => {
          // Data that cannot keep the switch off keeps its reminders too: removing them would leave the switch
          // on over an empty week, until the next rebuild brings them back. So it is told, like any other change.
          // A failed removal is told on the service's error line and does not reject; the catch only keeps an
          // unexpected failure from going unhandled.
          if (sameOwner() && !toldUnkept(state)) reminders.cancelAll().catch(() => undefined);
        }}
      >
        {texts.cancelAll}
      </IonButton>
    </div>
  );

  return <NvSubpageScaffold title={texts.title} body={body} actions={[]} backTooltip={texts.back} />;
}
