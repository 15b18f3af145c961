// Brand and the few texts the start-up path needs before any screen exists.
export const core = {
  brand: {
    en: 'Torvane', ar: 'Torvane', zh: 'Torvane', es: 'Torvane', ru: 'Torvane', de: 'Torvane',
    th: 'Torvane', tr: 'Torvane', nl: 'Torvane', pt: 'Torvane', it: 'Torvane', id: 'Torvane',
  },
};
