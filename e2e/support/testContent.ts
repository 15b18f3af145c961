import type { Db } from '../../server/db';

/**
 * Content that only browser tests serve: one code of a made-up model whose
 * answer shows the given drawings. Written straight into the content tables,
 * past the pack checks, because some of these drawings are exactly what a
 * pack import refuses.
 */
export function addTestContent(db: Db, model: string, drawings: Record<string, string>): void {
  const ids = Object.keys(drawings);
  const answer = {
    code: 'P0001',
    model,
    severity: 'warning',
    title: { en: 'Hostile drawings' },
    safety: {},
    symptoms: {},
    causes: {},
    steps: [[{ en: 'Look at every drawing.' }]],
    images: ids.map((id) => ({ id, type: 'diagram', caption: { en: id } })),
    flow: [],
  };
  db.transaction(() => {
    db.prepare('INSERT INTO content_codes(model_key, code, severity, system, title, answer) VALUES(?, ?, ?, ?, ?, ?)').run(
      model,
      'P0001',
      'warning',
      'component',
      JSON.stringify(answer.title),
      JSON.stringify(answer),
    );
    const image = db.prepare('INSERT OR REPLACE INTO content_images(id, media_type, bytes) VALUES(?, ?, ?)');
    for (const id of ids) image.run(id, 'image/svg+xml', Buffer.from(drawings[id], 'utf8'));
  })();
}
