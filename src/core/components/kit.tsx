/**
 * The building blocks of the tab pages: page frames, cards, titles, buttons,
 * notices, statistic tiles, the editorial banner and adaptive tile rows.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { adaptiveColumns } from '../kit_rules';
import { useTextScale } from './theme_scope';

/** The scrolling body of a tab page, at most 650 wide. */
export function ScreenFrame({ children }: { children: ReactNode }) {
  return (
    <IonContent className="nv-screen-frame-content">
      <div className="nv-screen-frame" data-testid="nv-screen-frame">
        {children}
      </div>
    </IonContent>
  );
}

function blurFocusedField() {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.closest('ion-input, ion-textarea, input, textarea')) active.blur();
}

/** The profile tab's scrolling body; dragging it hides the keyboard. */
export function RefinedScreenFrame({ children }: { children: ReactNode }) {
  return (
    <IonContent className="nv-screen-frame-content" scrollEvents onIonScrollStart={blurFocusedField}>
      <div className="nv-refined-screen-frame" data-testid="nv-refined-screen-frame" onTouchMove={blurFocusedField}>
        {children}
      </div>
    </IonContent>
  );
}

export interface SurfaceCardProps {
  children: ReactNode;
  /** Inner spacing on every side (17 in most screens). */
  padding?: number;
  /** Fill; the scheme's surface colour by default. */
  color?: string;
}

/** A card with rounded corners and a thin border. */
export function SurfaceCard({ children, padding = 17, color }: SurfaceCardProps) {
  const style: CSSProperties & Record<string, string> = { padding: `${String(padding)}px` };
  if (color !== undefined) style['--nv-card-fill'] = color;
  return (
    <div className="nv-surface-card" style={style}>
      {children}
    </div>
  );
}

/** The refined family's card. */
export function RefinedSurfaceCard({ children }: { children: ReactNode }) {
  return <div className="nv-refined-card">{children}</div>;
}

export interface SectionTitleProps {
  title: string;
  subtitle?: string;
  action?: ReactNode;
}

export function SectionTitle({ title, subtitle, action }: SectionTitleProps) {
  return (
    <div className="nv-section-title">
      <div className="nv-section-title-text">
        <h2>{title}</h2>
        {subtitle !== undefined && <p>{subtitle}</p>}
      </div>
      {action}
    </div>
  );
}

/** A small upper-case line above a title. */
export function Eyebrow({ text, color }: { text: string; color: string }) {
  return (
    <div className="nv-eyebrow" style={{ color }}>
      {text}
    </div>
  );
}

export interface AccentButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPressed?: () => void;
  icon: string;
}

/** A full-width filled button with an icon. */
export function AccentButton({ label, onPressed, icon }: AccentButtonProps) {
  return (
    <IonButton className="nv-filled nv-accent-button" expand="block" disabled={onPressed === undefined} onClick={onPressed}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {label}
    </IonButton>
  );
}

/** A tinted notice with an icon and a text. */
export function MutedNotice({ text, icon }: { text: string; icon: string }) {
  return (
    <div className="nv-muted-notice" role="note">
      <IonIcon icon={icon} aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}

/** A small card with an icon, a figure and a label; several share a row (`nv-row`). */
export function StatTile({ value, label, icon }: { value: string; label: string; icon: string }) {
  return (
    <div className="nv-stat-tile">
      <SurfaceCard padding={13}>
        <div className="nv-stat-tile-body">
          <IonIcon icon={icon} aria-hidden="true" />
          <span className="nv-stat-value">{value}</span>
          <span className="nv-stat-label">{label}</span>
        </div>
      </SurfaceCard>
    </div>
  );
}

export interface EditorialHeroProps {
  /** The cover picture's path. */
  image: string;
  /** Identifying key of the picture. */
  imageKey: string;
  content: ReactNode;
}

/** A banner with a picture at the right, fading into the editorial base colour at the left. */
export function EditorialHero({ image, imageKey, content }: EditorialHeroProps) {
  const scale = useTextScale();
  return (
    <div className="nv-hero" style={{ '--nv-text-scale': String(scale) } as CSSProperties}>
      <img className="nv-hero-image" src={image} alt="" aria-hidden="true" data-testid={imageKey} />
      <div className="nv-hero-gradient" />
      <div className="nv-hero-content">{content}</div>
    </div>
  );
}

export interface AdaptiveTilesProps {
  children: readonly ReactNode[];
  columns?: number;
  spacing?: number;
}

/** Tiles two to a row, one to a row at large text. */
export function AdaptiveTiles({ children, columns = 2, spacing = 6 }: AdaptiveTilesProps) {
  const scale = useTextScale();
  const style = {
    '--nv-tile-columns': String(adaptiveColumns(scale, columns)),
    '--nv-tile-spacing': `${String(spacing)}px`,
  } as CSSProperties;
  return (
    <div className="nv-adaptive-tiles" style={style} data-testid="nv-adaptive-tiles">
      {children}
    </div>
  );
}
