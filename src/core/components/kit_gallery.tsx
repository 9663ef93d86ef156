/**
 * Every component of the kit on one page, in the light and the dark theme,
 * with buttons that open the dialogs, sheets and pages. For people who look
 * at the kit (the e2e build can mount it); the app itself never shows it.
 */
import { IonButton } from '@ionic/react';
import { barbell, copy, create, flame, informationCircle, leaf, list, play, trash, water } from 'ionicons/icons';
import { type ReactNode, useMemo, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { displayDate, displayDecimal } from '../format';
import { type Brightness, type Theme, makeRefinedTheme, makeTheme, nvColors } from '../theme';
import { confirmAction, confirmRefinedAction, NvConfirmDialog } from './confirm_dialog';
import { showNvContextMenu } from './context_menu';
import { AppFormScaffold } from './form_scaffold';
import { showInfo } from './info_message';
import {
  AccentButton,
  AdaptiveTiles,
  EditorialHero,
  Eyebrow,
  MutedNotice,
  RefinedSurfaceCard,
  ScreenFrame,
  SectionTitle,
  StatTile,
  SurfaceCard,
} from './kit';
import { numericEntry } from './numeric_entry';
import { pushPage, useNvPage } from './page_stack';
import { NvSearchSelect } from './search_select';
import { NvActionFooter, NvEmptyState, NvFieldGroup, NvSubpageScaffold } from './subpage';
import { AppTextField } from './text_field';
import { NvSubmenuScope, NvThemeRoot, NvThemeScope } from './theme_scope';
import { type WeekDayEntry, WeekStrip, WeekdayPicker } from './week_strip';

const heroPicture =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="240" viewBox="0 0 400 240">' +
      '<rect width="400" height="240" fill="#FFB680"/><circle cx="320" cy="120" r="90" fill="#FF7900"/>' +
      '<circle cx="320" cy="120" r="46" fill="#FFF2E2"/></svg>',
  );

const foods = [
  { value: 'pollo', label: 'Pollo a la plancha' },
  { value: 'arroz', label: 'Arroz con pollo' },
  { value: 'azucar', label: 'Azúcar' },
  { value: 'avena', label: 'Avena arrollada' },
  { value: 'sal', label: 'Sal fina', enabled: false },
];

function weekEntries(selected: number): WeekDayEntry[] {
  const monday = Temporal.PlainDate.from('2025-03-03');
  return [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
    weekday,
    selected: weekday === selected,
    date: monday.add({ days: weekday - 1 }),
    icon: weekday < 3 ? barbell : leaf,
    color: weekday < 3 ? nvColors.done : nvColors.pending,
    status: weekday < 3 ? 'completado' : '',
  }));
}

function GalleryForm() {
  const [name, setName] = useState('Ana');
  const page = useNvPage();
  return (
    <AppFormScaffold
      title="Editar perfil"
      dirty={name !== 'Ana'}
      body={
        <NvFieldGroup title="Datos personales" description="Cambiá el nombre para ver el aviso al salir." icon={informationCircle}>
          <AppTextField value={name} decoration={{ label: 'Nombre', helper: 'Cómo querés que te llamemos' }} maxLength={40} onChanged={setName} />
        </NvFieldGroup>
      }
      actions={[
        <IonButton key="save" className="nv-filled" onClick={() => page?.close(name)}>
          Guardar
        </IonButton>,
      ]}
    />
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="nv-gallery-section" style={{ marginBottom: '20px' }}>
      <Eyebrow text={title} color={nvColors.confirmation} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: '10px', marginTop: '8px' }}>{children}</div>
    </section>
  );
}

function GalleryPanel({ theme, label }: { theme: Theme; label: string }) {
  const [selectedDay, setSelectedDay] = useState(3);
  const [days, setDays] = useState<ReadonlySet<number>>(new Set([1, 3, 5]));
  const [food, setFood] = useState<string | null>('arroz');
  const [grams, setGrams] = useState('150');
  const [result, setResult] = useState('');

  return (
    <NvThemeScope theme={theme}>
      <div data-testid={`gallery-${theme.brightness}`} style={{ background: theme.scaffoldBackground, padding: '16px', borderRadius: '22px' }}>
        <SectionTitle title={label} subtitle="Todos los componentes" action={<IonButton fill="clear">Ver</IonButton>} />

        <Section title="Tarjetas">
          <SurfaceCard>
            <span>SurfaceCard con espaciado 17</span>
          </SurfaceCard>
          <RefinedSurfaceCard>
            <span>RefinedSurfaceCard</span>
          </RefinedSurfaceCard>
          <MutedNotice text="Registrá tu peso una vez por semana, siempre a la misma hora." icon={informationCircle} />
          <div className="nv-row">
            <StatTile value={displayDecimal(1850.25)} label="kcal" icon={flame} />
            <StatTile value="3" label="sesiones" icon={barbell} />
            <StatTile value={displayDate('2025-03-05')} label="último registro" icon={water} />
          </div>
        </Section>

        <Section title="Botones">
          <AccentButton label="Comenzar entrenamiento" icon={play} onPressed={() => { setResult('Comenzar'); }} />
          <AccentButton label="Sin acción" icon={play} />
        </Section>

        <Section title="Banner y mosaicos">
          <EditorialHero
            image={heroPicture}
            imageKey={`gallery-hero-${theme.brightness}`}
            content={
              <>
                <Eyebrow text="Plan de hoy" color={nvColors.confirmation} />
                <h3 style={{ margin: '6px 0', fontSize: '22px', fontWeight: 800 }}>Tren superior</h3>
                <p style={{ margin: 0 }}>5 ejercicios · 45 min</p>
              </>
            }
          />
          <AdaptiveTiles>
            {['Desayuno', 'Almuerzo', 'Merienda', 'Cena'].map((slot) => (
              <SurfaceCard key={slot} padding={13}>
                {slot}
              </SurfaceCard>
            ))}
          </AdaptiveTiles>
        </Section>

        <Section title="Semana">
          <WeekStrip entries={weekEntries(selectedDay)} keyPrefix={`gallery-${theme.brightness}`} onTap={(p) => { setSelectedDay(p + 1); }} />
          <WeekdayPicker
            days={days}
            keyPrefix={`gallery-picker-${theme.brightness}`}
            onChanged={(day, chosen) => {
              const next = new Set(days);
              if (chosen) next.add(day);
              else next.delete(day);
              setDays(next);
            }}
          />
        </Section>

        <Section title="Submenú">
          <NvSubmenuScope>
            <div style={{ background: 'var(--nv-background)', padding: '12px', borderRadius: '20px' }}>
              <NvFieldGroup title="Comida" description="Elegí un alimento y la cantidad." icon={list}>
                <NvSearchSelect label="Alimento" options={foods} value={food} onChanged={setFood} />
                <div style={{ height: '12px' }} />
                <AppTextField value={grams} keyboardType="decimal" decoration={{ label: 'Gramos', helper: 'Entre 1 y 2000', suffix: 'g' }} onChanged={setGrams} />
                <AppTextField value="abc" decoration={{ label: 'Con error', error: 'Ingresá un valor entre 1 y 2000.' }} />
              </NvFieldGroup>
              <NvEmptyState title="Sin resultados" message="Probá con otra parte del nombre." icon={leaf} />
              <NvConfirmDialog
                title="Eliminar receta"
                message="La receta se quita de tus recetas propias."
                confirmLabel="Eliminar"
                cancelLabel="Cancelar"
                destructive
                onAnswer={(yes) => { setResult(yes ? 'Eliminar' : 'Cancelar'); }}
              />
              <NvActionFooter
                actions={[
                  <IonButton key="a" fill="clear" className="nv-text-button">
                    Secundaria
                  </IonButton>,
                  <IonButton key="b" fill="clear" className="nv-text-button">
                    Otra
                  </IonButton>,
                  <IonButton key="c" className="nv-filled">
                    Principal
                  </IonButton>,
                ]}
              />
            </div>
          </NvSubmenuScope>
        </Section>

        <Section title="Se abren encima">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            <IonButton
              className="nv-outlined"
              fill="outline"
              onClick={() => {
                void confirmAction({ title: 'Borrar datos locales', message: 'Se borra todo lo guardado en este teléfono.', confirm: 'Borrar todo' }).then(
                  (yes) => { setResult(`Borrar: ${String(yes)}`); },
                );
              }}
            >
              Confirmación destructiva
            </IonButton>
            <IonButton
              className="nv-outlined"
              fill="outline"
              onClick={() => {
                void confirmRefinedAction({ title: 'Aprobar fase', message: 'La fase empieza el lunes.', confirm: 'Aprobar' }).then((yes) => { setResult(`Aprobar: ${String(yes)}`); },
                );
              }}
            >
              Confirmación
            </IonButton>
            <IonButton
              className="nv-outlined"
              fill="outline"
              onClick={() => {
                void showNvContextMenu({
                  title: 'Opciones de rutina',
                  actions: [
                    { key: 'gallery-edit', value: 'editar', label: 'Editar rutina', icon: create, subtitle: 'Días y ejercicios' },
                    { key: 'gallery-copy', value: 'duplicar', label: 'Duplicar', icon: copy, enabled: false },
                    { key: 'gallery-delete', value: 'eliminar', label: 'Eliminar rutina', icon: trash, destructive: true },
                  ],
                }).then((value) => { setResult(`Menú: ${value ?? 'nada'}`); });
              }}
            >
              Menú
            </IonButton>
            <IonButton
              className="nv-outlined"
              fill="outline"
              onClick={() => {
                void numericEntry({ title: 'Registrar peso', initial: 72.25, min: 20, max: 400, replacing: true }).then((value) => { setResult(`Peso: ${value === null ? 'nada' : displayDecimal(value)}`); },
                );
              }}
            >
              Número
            </IonButton>
            <IonButton
              className="nv-outlined"
              fill="outline"
              onClick={() => {
                void pushPage(
                  <NvSubpageScaffold
                    title="Una subpágina con un título largo que ocupa varias líneas"
                    backTooltip="Volver"
                    body={<NvEmptyState title="Sin registros" message="Todavía no hay nada acá." icon={leaf} />}
                    actions={[
                      <IonButton key="ok" className="nv-filled">
                        Listo
                      </IonButton>,
                    ]}
                  />,
                );
              }}
            >
              Subpágina
            </IonButton>
            <IonButton
              className="nv-outlined"
              fill="outline"
              onClick={() => {
                void pushPage<string>(<GalleryForm />).then((value) => { setResult(`Formulario: ${value ?? 'sin guardar'}`); });
              }}
            >
              Formulario
            </IonButton>
            <IonButton
              className="nv-outlined"
              fill="outline"
              onClick={() => {
                showInfo('Consumo guardado con cantidades y nutrientes históricos.');
              }}
            >
              Mensaje
            </IonButton>
          </div>
          <p data-testid={`gallery-result-${theme.brightness}`}>{result}</p>
        </Section>
      </div>
    </NvThemeScope>
  );
}

/** The kit in both themes; the switch sets the document's theme, which the overlays follow. */
export function KitGallery({ initialMode = 'light' }: { initialMode?: Brightness }) {
  const [mode, setMode] = useState<Brightness>(initialMode);
  const documentTheme = useMemo(() => makeTheme(mode), [mode]);
  const light = useMemo(() => makeTheme('light'), []);
  const dark = useMemo(() => makeTheme('dark'), []);
  const refined = useMemo(() => makeRefinedTheme(mode), [mode]);
  return (
    <NvThemeRoot theme={documentTheme}>
      <ScreenFrame>
        <SectionTitle
          title="Componentes"
          subtitle={mode === 'light' ? 'Las ventanas se abren en tema claro' : 'Las ventanas se abren en tema oscuro'}
          action={
            <IonButton className="nv-outlined" fill="outline" onClick={() => { setMode(mode === 'light' ? 'dark' : 'light'); }}>
              {mode === 'light' ? 'Oscuro' : 'Claro'}
            </IonButton>
          }
        />
        <GalleryPanel theme={light} label="Tema claro" />
        <div style={{ height: '16px' }} />
        <GalleryPanel theme={dark} label="Tema oscuro" />
        <div style={{ height: '16px' }} />
        <NvThemeScope theme={refined}>
          <RefinedSurfaceCard>
            <strong>Tema refinado</strong>
            <span style={{ color: 'var(--nv-muted)' }}>El del asistente, con la fuente Inter.</span>
          </RefinedSurfaceCard>
        </NvThemeScope>
      </ScreenFrame>
    </NvThemeRoot>
  );
}
