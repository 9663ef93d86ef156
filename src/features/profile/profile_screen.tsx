/**
 * The profile tab: who the user is, the way to the profile editor and to the
 * questionnaire, the theme, the language and the Spanish region, the reminder
 * settings, the account panel, and the data of the current owner (bring the
 * guest history into an account, copy a JSON backup, erase the local data).
 *
 * The page changes nothing itself: every change is an operation of the app
 * state, and the page is rebuilt from the state whenever it notifies.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import {
  chevronForward,
  colorPaletteOutline,
  contrastOutline,
  copyOutline,
  fileTrayOutline,
  languageOutline,
  moonOutline,
  notificationsOutline,
  optionsOutline,
  personCircleOutline,
  personOutline,
  refreshOutline,
  serverOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { Fragment, type ReactNode, useSyncExternalStore } from 'react';
import { confirmRefinedAction } from '../../core/components/confirm_dialog';
import { showInfo } from '../../core/components/info_message';
import { RefinedScreenFrame } from '../../core/components/kit';
import { pushPage } from '../../core/components/page_stack';
import { tapUnkept } from '../../core/components/unkept_change';
import { useMounted, useOneAtATime } from '../../core/components/wait_guards';
import { localeFor } from '../../core/locale';
import { oneTapPerSeries } from '../../core/repeat_tap';
import { appSettingText } from '../../core/texts';
import { encodeJson } from '../../domain/json';
import { useClipboard } from '../../platform/clipboard';
import type { AppRuntime } from '../../services/app_runtime';
import type { FirebaseSession } from '../../services/firebase_session';
import type { AppState } from '../../state/app_state';
import { OnboardingScreen } from '../onboarding/onboarding_screen';
import { AccountPanel } from './account_panel';
import { ProfileEditorScreen } from './profile_editor';
import { SheetRow, openProfileSheet } from './profile_sheet';
import {
  accountLine,
  accountRowSubtitle,
  appearanceKey,
  avatarInitial,
  checkedThemeMode,
  dataHeading,
  exportHoldsStoredData,
  identityName,
  languageRowSubtitle,
  languageRows,
  profileTexts as texts,
  regionRows,
  themeModes,
  themeTextKeys,
  type ThemeMode,
} from './profile_view';
import { NotificationSettingsScreen } from './reminder_settings_screen';
import './profile_screen.css';

export interface ProfileScreenProps {
  state: AppState;
  /** The cloud sign-in session; null when the cloud platform is not configured or failed to start. */
  session: FirebaseSession | null;
  runtime: AppRuntime;
}

const noSession = (): (() => void) => () => undefined;

interface ProfileRowProps {
  icon: string;
  title: string;
  subtitle: string;
  testId: string;
  onTap: () => void;
}

/** A row of a section: icon in a tinted circle, bold title, muted subtitle, chevron. */
function ProfileRow({ icon, title, subtitle, testId, onTap }: ProfileRowProps) {
  return (
    <button type="button" className="nv-profile-row ion-activatable" data-testid={testId} onClick={onTap}>
      <span className="nv-profile-row-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="nv-profile-row-text">
        <span className="nv-profile-row-title">{title}</span>
        <span className="nv-profile-row-subtitle">{subtitle}</span>
      </span>
      <IonIcon className="nv-profile-chevron" icon={chevronForward} flipRtl aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

/** One section: its title and subtitle over a card holding its rows, divided by indented lines. */
function ProfileSection({ title, subtitle, rows }: { title: string; subtitle: string; rows: readonly ProfileRowProps[] }) {
  return (
    <section className="nv-profile-section">
      <h2 className="nv-profile-section-title">{title}</h2>
      <p className="nv-profile-section-subtitle">{subtitle}</p>
      <div className="nv-profile-card">
        {rows.map((row, index) => (
          <Fragment key={row.testId}>
            {index > 0 && <div className="nv-profile-divider" role="separator" />}
            <ProfileRow {...row} />
          </Fragment>
        ))}
      </div>
    </section>
  );
}

const themeIcons: Readonly<Record<ThemeMode, string>> = { light: sunnyOutline, dark: moonOutline, system: contrastOutline };

export function ProfileScreen({ state, session, runtime }: ProfileScreenProps) {
  useSyncExternalStore(state.subscribe, () => state.version);
  useSyncExternalStore(session?.subscribe ?? noSession, () => session?.version ?? 0);
  const clipboard = useClipboard();

  // Messages of operations that end after the page went are not shown.
  const shown = useMounted();

  const locale = localeFor(state);
  const text = (key: string) => appSettingText(key, locale.language);
  const name = state.profile.name;
  const signedIn = session !== null && session.signedIn;

  // A row's page or sheet is waited for; a second quick tap opens nothing more.
  const once = useOneAtATime();
  const open = (show: () => Promise<unknown>) => {
    void once(show);
  };

  const edit = () => {
    open(() => pushPage(<ProfileEditorScreen state={state} accountName={session?.displayName ?? null} accountEmail={session?.email ?? null} />));
  };

  const sheet = (title: string, testId: string, render: (close: () => void) => ReactNode) => {
    open(() => openProfileSheet(title, testId, render));
  };

  const appearance = () => {
    const checked = checkedThemeMode(state.v23);
    sheet(text('appearance'), 'profile-appearance-sheet', (close) =>
      themeModes.map((mode) => (
        <SheetRow
          key={mode}
          icon={themeIcons[mode]}
          title={text(themeTextKeys[mode])}
          checked={checked === mode}
          testId={`theme-${mode}`}
          onTap={() => {
            // The sheet closes as after a choice, so a choice the state cannot keep says so.
            if (!tapUnkept(state)) state.saveV23('themeMode', mode);
            close();
          }}
        />
      )),
    );
  };

  const region = () => {
    const current = localeFor(state);
    sheet(text('languageRegion'), 'profile-region-sheet', (close) => (
      <>
        {languageRows.map((row) => (
          <SheetRow
            key={row.language}
            title={row.label}
            lang={row.language}
            checked={current.language === row.language}
            testId={`language-${row.language}`}
            onTap={() => {
              if (!tapUnkept(state)) state.saveV23('localeLanguage', row.language);
              close();
            }}
          />
        ))}
        {current.language === 'es' && (
          <>
            <div className="nv-sheet-divider" role="separator" />
            <h3 className="nv-sheet-heading">{text('region')}</h3>
            {regionRows.map((row) => (
              <SheetRow
                key={row.country}
                title={row.label}
                checked={current.country === row.country}
                testId={`region-${row.country}`}
                onTap={() => {
                  if (!tapUnkept(state)) {
                    state.saveV23('localeCountry', row.country);
                    state.saveV23('localeLanguage', 'es');
                  }
                  close();
                }}
              />
            ))}
          </>
        )}
        <p className="nv-sheet-footnote">{text('units')}</p>
      </>
    ));
  };

  // A question answered once another account's data is shown acts on nothing:
  // the answer was given about the account it was asked for.
  const stillOwner = (owner: string) => state.owner === owner && !state.switchingOwner;

  // A profile left under the guest's default name (the guest's history
  // brought in, or the account's data erased) takes the signed-in account's
  // name at once, as the next start would.
  const keepAccountName = (owner: string) => {
    if (session !== null && session.signedIn && session.auth.currentUser?.uid === owner) {
      state.adoptAccountName(session.displayName);
    }
  };

  const importGuest = async () => {
    const owner = state.owner;
    const yes = await confirmRefinedAction({ title: texts.importTitle, message: texts.importMessage, confirm: texts.importConfirm });
    if (!yes || !stillOwner(owner)) return;
    const imported = await state.importGuestData();
    if (imported) keepAccountName(owner);
    if (shown.current) showInfo(imported ? texts.imported : texts.importRefused);
  };

  const exportJson = async () => {
    if (!exportHoldsStoredData(state)) {
      showInfo(texts.exportUnreadable);
      return;
    }
    try {
      await clipboard.writeText(encodeJson(state.exportData(), 2));
    } catch {
      return;
    }
    if (shown.current) showInfo(texts.exported);
  };

  const reset = async () => {
    const owner = state.owner;
    const yes = await confirmRefinedAction({ title: texts.resetTitle, message: texts.resetMessage, confirm: texts.resetConfirm });
    if (!yes || !stillOwner(owner)) return;
    try {
      await state.reset();
    } catch {
      return;
    }
    // The old data are gone by now; a failed write of the fresh set leaves the store empty.
    const stored = state.storageError === null;
    if (stillOwner(owner)) keepAccountName(owner);
    if (shown.current) showInfo(stored ? texts.resetDone : texts.resetNotStored);
  };

  // One data operation at a time: a second quick tap on a row of the data
  // sheet, or a tap on another while one runs, starts nothing more.
  const onceData = useOneAtATime();
  const dataOperation = (work: () => Promise<void>) => () => {
    void onceData(work);
  };

  const data = () => {
    const owner = state.owner;
    sheet(texts.data, 'profile-data-sheet', () => (
      <>
        <h3 className="nv-sheet-heading" data-testid="data-heading">
          {dataHeading(owner)}
        </h3>
        {owner !== 'guest' && <SheetRow icon={fileTrayOutline} title={texts.importGuest} testId="data-import" onTap={dataOperation(importGuest)} />}
        <SheetRow icon={copyOutline} title={texts.exportJson} subtitle={texts.exportJsonSubtitle} testId="data-export" onTap={dataOperation(exportJson)} />
        <SheetRow icon={refreshOutline} title={texts.reset} subtitle={texts.resetSubtitle} testId="data-reset" onTap={dataOperation(reset)} />
      </>
    ));
  };

  const sections: readonly { title: string; subtitle: string; rows: ProfileRowProps[] }[] = [
    {
      title: texts.planSection,
      subtitle: texts.planSectionSubtitle,
      rows: [
        { icon: personOutline, title: texts.edit, subtitle: texts.editSubtitle, testId: 'profile-edit', onTap: edit },
        {
          icon: optionsOutline,
          title: texts.plan,
          subtitle: texts.planSubtitle,
          testId: 'profile-plan',
          onTap: () => {
            open(() => pushPage(<OnboardingScreen state={state} />));
          },
        },
      ],
    },
    {
      title: texts.preferencesSection,
      subtitle: texts.preferencesSectionSubtitle,
      rows: [
        { icon: colorPaletteOutline, title: text('appearance'), subtitle: text(appearanceKey(state.v23)), testId: 'profile-appearance', onTap: appearance },
        { icon: languageOutline, title: text('languageRegion'), subtitle: languageRowSubtitle(locale), testId: 'profile-region', onTap: region },
      ],
    },
    {
      title: texts.notificationsSection,
      subtitle: texts.notificationsSectionSubtitle,
      rows: [
        {
          icon: notificationsOutline,
          title: texts.reminders,
          subtitle: texts.remindersSubtitle,
          testId: 'profile-reminders',
          onTap: () => {
            open(() => pushPage(<NotificationSettingsScreen reminders={runtime.reminders} state={state} clock={state.clock} />));
          },
        },
      ],
    },
    {
      title: texts.accountSection,
      subtitle: texts.accountSectionSubtitle,
      rows: [
        {
          icon: personCircleOutline,
          title: texts.account,
          subtitle: accountRowSubtitle(signedIn),
          testId: 'profile-account',
          onTap: () => {
            sheet(texts.account, 'profile-account-sheet', () => <AccountPanel session={session} />);
          },
        },
        { icon: serverOutline, title: texts.data, subtitle: texts.dataSubtitle, testId: 'profile-data', onTap: data },
      ],
    },
  ];

  return (
    <RefinedScreenFrame>
      <div
        className="nv-profile"
        data-testid="profile-screen"
        onClickCapture={(event) => {
          // Every row and the card open a sheet or a page over this tab: the rest of a double tap would land on
          // what came (a language of the language sheet, a theme, the editor's fields) and choose it at once.
          oneTapPerSeries(event);
        }}
      >
        <header className="nv-profile-header">
          <h1 className="nv-profile-title">{texts.title}</h1>
          <p className="nv-profile-subtitle">{texts.subtitle}</p>
        </header>
        <button type="button" className="nv-profile-identity ion-activatable" data-testid="profile-identity" onClick={edit}>
          <span className="nv-profile-avatar" aria-hidden="true">
            {avatarInitial(name)}
          </span>
          <span className="nv-profile-identity-text">
            <span className="nv-profile-identity-name">{identityName(name)}</span>
            <span className="nv-profile-identity-account">{accountLine(session?.email)}</span>
          </span>
          <IonIcon className="nv-profile-chevron" icon={chevronForward} flipRtl aria-hidden="true" />
          <IonRippleEffect />
        </button>
        {sections.map((section) => (
          <ProfileSection key={section.title} title={section.title} subtitle={section.subtitle} rows={section.rows} />
        ))}
        <p className="nv-profile-footnote">{texts.footnote}</p>
      </div>
    </RefinedScreenFrame>
  );
}
