/** The texts of the exercise pictures and the video dialog. */
export const exerciseMediaTexts = Object.freeze({
  watchVideo: 'Ver video',
  defaultTitle: 'Ejercicio',
  videoReady: 'Video de ejecución · disponible sin conexión',
  videoPending: 'Video pendiente para este ejercicio',
  backToExercises: 'Volver a ejercicios',
  openFailed: 'No se pudo abrir este video. Volvé a intentarlo.',
  unavailable: 'Video no disponible',
  pauseVideo: 'Pausar video',
  playVideo: 'Reproducir video',
  demonstration: 'Demostración ',
  videoPosition: 'Posición del video',
});

/** The texts of the muscle maps. */
export const anatomyTexts = Object.freeze({
  preparing: 'Preparando mapa muscular…',
  front: 'Anterior',
  back: 'Posterior',
  explore: 'Tocá un músculo para explorar',
  none: 'Todos',
  primary: '● Principal',
  secondary: '● Secundario',
  chooseFromList: 'Elegir músculo por lista',
  credit: 'Figuras anatómicas dibujadas por el equipo de Nelvo, con licencia MIT. Adaptación y colores: Nelvo.',
  worked: 'Músculos trabajados · ',
  secondaryList: 'Secundarios: ',
  mapLabel: 'Mapa muscular',
});

/** The texts of the video credits page. */
export const videoCreditsTexts = Object.freeze({
  title: 'Créditos de videos',
  back: 'Volver',
  author: 'Autor: ',
  adaptation: 'Información técnica y adaptación',
  source: 'Fuente',
  license: 'Licencia',
  emptyTitle: 'Sin videos incluidos',
  emptyMessage: 'Esta versión de Nelvo no incluye videos de ejercicios. Cuando se sumen, acá vas a ver su autor, su fuente y su licencia.',
});
