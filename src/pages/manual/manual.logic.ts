import DOMPurify from 'dompurify';

/** Shown in place of the manual when the answer holds none (not a text, or a blank one). */
export const MANUAL_NO_DISPONIBLE = 'El manual no está disponible.';
/** The failure line when the request failed or went unanswered. */
export const MANUAL_FALLO = 'No se pudo cargar el manual. Revise su conexión.';

/**
 * Elements that never reach the screen, with what they hold. Scripts (and everything else that runs
 * code) DOMPurify removes on its own; these are named so the rule reads whole: forms and their
 * fields (they would post to wherever the manual says), embedded pages and plugins, and document-wide
 * elements, which would restyle or redirect the whole app and not only the manual (`<style>`,
 * `<link>`, `<meta>`, `<base>`). Inline `style` attributes, pictures and links stay.
 */
const ELEMENTOS_PROHIBIDOS = [
  'script',
  'noscript',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'style',
  'link',
  'meta',
  'base',
];

/** Its own instance, so that hooks or settings of other code never change this rule. */
const purificador = DOMPurify(window);

const DIMENSION = /^\s*\d+(\.\d+)?\s*$/;

/**
 * A picture keeps the size its `width` and `height` give it, and keeps their proportions when the
 * screen is narrower: the screen's rule that shrinks a wide picture to the manual's width sets its
 * height from its width, which by itself would follow the file's proportions, not the document's.
 */
purificador.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'IMG') return;
  const ancho = node.getAttribute('width') ?? '';
  const alto = node.getAttribute('height') ?? '';
  const estilo = node.getAttribute('style') ?? '';
  if (!DIMENSION.test(ancho) || !DIMENSION.test(alto) || Number(ancho) <= 0 || Number(alto) <= 0) return;
  if (/aspect-ratio/i.test(estilo)) return;
  const antes = estilo.trim() === '' || estilo.trim().endsWith(';') ? estilo : `${estilo};`;
  node.setAttribute('style', `${antes}aspect-ratio: ${Number(ancho)} / ${Number(alto)}`);
});

/**
 * The manual's HTML as it will be shown: its markup, inline styles, pictures and links as written,
 * without scripts, event-handler attributes, `javascript:` (or other script-running) addresses,
 * forms, embedded pages or plugins.
 */
export function limpiarManual(html: string): string {
  return purificador.sanitize(html, { FORBID_TAGS: ELEMENTOS_PROHIBIDOS });
}

/** What the screen shows for an answer: the cleaned manual, or a text in its place. */
export type ContenidoManual = { html: string } | { aviso: string };

/** A text answer is the manual; anything else (false, a number, a record, null) or a blank one holds none. */
export function contenidoManual(respuesta: string | null): ContenidoManual {
  if (respuesta === null) return { aviso: MANUAL_NO_DISPONIBLE };
  const html = limpiarManual(respuesta);
  return html.trim() === '' ? { aviso: MANUAL_NO_DISPONIBLE } : { html };
}

/**
 * What a tap on a link of the manual does. The app itself never leaves its screen for a link:
 * web addresses open in the in-app browser, mail, telephone and message addresses in the device's
 * own app for them, `#name` scrolls the manual to that place, and anything else does nothing.
 */
export type DestinoEnlace =
  | { abrir: 'navegador'; url: string }
  | { abrir: 'sistema'; url: string }
  | { abrir: 'ancla'; nombre: string }
  | { abrir: 'nada' };

const WEB = new Set(['http:', 'https:']);
const SISTEMA = new Set(['mailto:', 'tel:', 'sms:']);

/**
 * The destination of a link's `href`. Relative addresses are taken relative to `base`, the address
 * the manual came from (the Backend service), not to the app's own pages.
 */
export function destinoEnlace(href: string | null | undefined, base: string): DestinoEnlace {
  const valor = href?.trim() ?? '';
  if (valor === '') return { abrir: 'nada' };
  if (valor.startsWith('#')) {
    const nombre = decodificar(valor.slice(1));
    return nombre ? { abrir: 'ancla', nombre } : { abrir: 'nada' };
  }
  let url: URL;
  try {
    url = new URL(valor, `${base}/`);
  } catch {
    return { abrir: 'nada' };
  }
  if (WEB.has(url.protocol)) return { abrir: 'navegador', url: url.href };
  if (SISTEMA.has(url.protocol)) return { abrir: 'sistema', url: url.href };
  return { abrir: 'nada' };
}

function decodificar(texto: string): string {
  try {
    return decodeURIComponent(texto);
  } catch {
    return texto;
  }
}
