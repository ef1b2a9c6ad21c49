// The home screen's areas that a first start does not show: their code loads when they first show, or when the
// browser is idle after the first screen.
export const loadNewsArea = () => import('./NewsArea.vue')
export const loadActivityArea = () => import('../content/ActivityArea.vue')
