/**
 * The video credits page: for each demonstration video that ships with the
 * app, the exercise, the author, the technical information and adaptation,
 * and links to the source and the licence.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { filmOutline } from 'ionicons/icons';
import { pushPage } from '../../core/components/page_stack';
import { NvEmptyState, NvSubpageScaffold } from '../../core/components/subpage';
import { videoCreditsTexts } from './exercise_media_texts';
import { useExerciseMediaIndex } from './exercise_media_view';
import { videoCredits, webAddress } from './video_credits';
import './exercise_media.css';

/** Opens a web address outside the app. */
export type LinkOpener = (address: string) => void;

const browserOpener: LinkOpener = (address) => {
  window.open(address, '_blank', 'noopener,noreferrer');
};

let linkOpener: LinkOpener = browserOpener;

/** Replaces the link opener (tests and the e2e build); no argument restores the browser's. */
export function setLinkOpener(opener: LinkOpener = browserOpener): void {
  linkOpener = opener;
}

/** Opens `text` when it is an http or https address; anything else does nothing. */
export function openWebAddress(text: string): void {
  const address = webAddress(text);
  if (address !== null) linkOpener(address);
}

/** The video credits page (no parameters); shown inside a pushed page. */
export function VideoCreditsScreen() {
  const index = useExerciseMediaIndex();
  const credits = index === null ? null : videoCredits(index);
  const body =
    credits === null ? (
      <div className="nv-credits-loading">
        <IonSpinner data-testid="video-credits-loading" />
      </div>
    ) : credits.length === 0 ? (
      <NvEmptyState title={videoCreditsTexts.emptyTitle} message={videoCreditsTexts.emptyMessage} icon={filmOutline} />
    ) : (
      <div className="nv-credits-list">
        {credits.map((credit) => (
          <section key={credit.video} className="nv-credit-card" data-testid="video-credit">
            <h2 className="nv-credit-title">{credit.title}</h2>
            <p className="nv-body-medium">{videoCreditsTexts.author + credit.author}</p>
            <details className="nv-credit-details">
              <summary className="nv-body-medium">{videoCreditsTexts.adaptation}</summary>
              <p className="nv-body-small">{credit.adaptation}</p>
            </details>
            <div className="nv-credit-links">
              <IonButton
                fill="clear"
                className="nv-text-button"
                onClick={() => {
                  openWebAddress(credit.exerciseApi);
                }}
              >
                {videoCreditsTexts.source}
              </IonButton>
              <IonButton
                fill="clear"
                className="nv-text-button"
                onClick={() => {
                  openWebAddress(credit.license);
                }}
              >
                {videoCreditsTexts.license}
              </IonButton>
            </div>
          </section>
        ))}
      </div>
    );
  return <NvSubpageScaffold title={videoCreditsTexts.title} backTooltip={videoCreditsTexts.back} actions={[]} body={body} />;
}

/** Pushes the video credits page over the current screen and waits until it is closed. */
export async function openVideoCredits(): Promise<void> {
  await pushPage(<VideoCreditsScreen />);
}
