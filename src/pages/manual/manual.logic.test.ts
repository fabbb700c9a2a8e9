/*
 * Checks the manual's pure functions without opening the page: cleaning the HTML, choosing between
 * manual and notice, and sorting link addresses by where they open. Cleaning is tested from both
 * sides, by what must disappear and by what must survive unchanged, since a rule that is too
 * strict would spoil the document just as a loose one would let code through. The notice depends
 * on cleaning, because emptiness is judged on the cleaned text.
 */
import {
  MANUAL_NO_DISPONIBLE,
  contenidoManual,
  destinoEnlace,
  limpiarManual,
  type DestinoEnlace,
} from './manual.logic';

/** The cleaned HTML, parsed, for looking at what survived. */
const limpio = (html: string): HTMLElement => {
  // The div is never attached to the page; it only gives the tests elements and attributes to
  // query.
  const div = document.createElement('div');
  div.innerHTML = limpiarManual(html);
  return div;
};

describe('limpiarManual', () => {
  // Results are compared as exact text, so leftovers count as failures. A link with a refused
  // address keeps its element and text and loses just the href. The entity &#x09; is a tab, which
  // URL parsing drops, so that spelling would otherwise still run as javascript:.
  it.each([
    ['a script element', '<p>Hola</p><script>window.x = 1</script>', '<p>Hola</p>'],
    [
      'a script inside other markup',
      '<div><b>a<script src="/x.js"></script></b></div>',
      '<div><b>a</b></div>',
    ],
    [
      'an onerror handler',
      '<img src="x.jpg" alt="Foto" onerror="window.x = 1">',
      '<img src="x.jpg" alt="Foto">',
    ],
    [
      'an onclick handler on a link',
      '<a href="https://a.co" onclick="x()">a</a>',
      '<a href="https://a.co">a</a>',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['a javascript: link spelt with entities', '<a href="jav&#x09;ascript:alert(1)">a</a>', '<a>a</a>'],
    [
      'an svg link to javascript:',
      '<svg><a xlink:href="javascript:alert(1)">s</a></svg>',
      '<svg><a>s</a></svg>',
    ],
    [
      'a form and its fields, keeping their text',
      '<form action="https://x.co"><input name="c"><button>Enviar</button></form>',
      'Enviar',
    ],
    [
      'an iframe, an object and an embed',
      '<iframe src="https://x.co"></iframe><object data="x"></object><embed src="x">',
      '',
    ],
    [
      'document-wide style and refresh',
      '<style>ion-menu{display:none}</style><meta http-equiv="refresh" content="0">t',
      't',
    ],
  ])('removes %s', (_, html, esperado) => {
    expect(limpiarManual(html)).toBe(esperado);
  });

  it('keeps headings, lists, emphasis, inline styles, pictures and links as written', () => {
    const html =
      '<h1 style="color: rgb(0, 0, 128)">Manual</h1><ol><li>Uno</li><li><strong>Dos</strong></li></ol>' +
      '<p style="text-align:center"><img src="https://img.co/a.jpg" alt="Pantalla" style="max-width:100%" width="200"></p>' +
      '<table><tr><td colspan="2">c</td></tr></table>' +
      '<a href="https://ayuda.co/pagos" title="Pagos">Pagos</a> <a href="#cierre">Cierre</a> <a href="mailto:a@b.co">correo</a>' +
      '<h2 id="cierre">Cierre</h2><img src="data:image/png;base64,iVBORw0KGgo=" alt="punto">';
    // Looks at parsed elements instead of comparing the whole text, so each kept attribute is
    // checked by itself.
    const div = limpio(html);
    expect(div.querySelector('h1')?.getAttribute('style')).toBe('color: rgb(0, 0, 128)');
    expect([...div.querySelectorAll('ol > li')].map((li) => li.textContent)).toEqual(['Uno', 'Dos']);
    const img = div.querySelector('img')!;
    expect([
      img.getAttribute('src'),
      img.getAttribute('alt'),
      img.getAttribute('style'),
      img.getAttribute('width'),
    ]).toEqual(['https://img.co/a.jpg', 'Pantalla', 'max-width:100%', '200']);
    expect(div.querySelector('p')?.getAttribute('style')).toBe('text-align:center');
    expect(div.querySelector('td')?.getAttribute('colspan')).toBe('2');
    expect([...div.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
      ['https://ayuda.co/pagos', 'Pagos'],
      ['#cierre', 'Cierre'],
      ['mailto:a@b.co', 'correo'],
    ]);
    expect(div.querySelector('a')?.getAttribute('title')).toBe('Pagos');
    expect(div.querySelector('h2')?.id).toBe('cierre');
    // A data: address is kept as a picture's source, although destinoEnlace opens nothing for a
    // data: link.
    expect(div.querySelectorAll('img')[1]?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });
});

describe('the size of a picture', () => {
  // Proportions are added only when both sizes are plain numbers above zero and the style has none
  // yet. For 200 by 100 with a border style lacking its final semicolon, one is inserted before
  // aspect-ratio: 200 / 100. '50%' fails the number pattern; '0' matches it but is turned down by
  // the check for zero or less.
  it.each([
    ['width and height', '<img src="a.jpg" alt="" width="40" height="30">', 'aspect-ratio: 40 / 30'],
    [
      'an inline style too',
      '<img src="a.jpg" alt="" width="200" height="100" style="border:1px solid">',
      'border:1px solid;aspect-ratio: 200 / 100',
    ],
    ['a width only', '<img src="a.jpg" alt="" width="40">', null],
    ['sizes in percent', '<img src="a.jpg" alt="" width="50%" height="30">', null],
    ['a zero height', '<img src="a.jpg" alt="" width="40" height="0">', null],
    [
      'its own proportions in its style',
      '<img src="a.jpg" alt="" width="40" height="30" style="aspect-ratio: 1">',
      'aspect-ratio: 1',
    ],
  ])('with %s keeps the proportions the document gives', (_caso, html, estilo) => {
    // A null here means that no style attribute was added at all, which differs from an empty one.
    expect(limpio(html).querySelector('img')!.getAttribute('style')).toBe(estilo);
  });
});

describe('contenidoManual', () => {
  // The last case is not blank as received: it becomes empty once the script is removed, so the
  // check has to come after cleaning.
  it.each([
    ['no text (null)', null],
    ['an empty text', ''],
    ['blank text', '  \n '],
    ['a text that only held a script', '<script>x()</script>'],
  ])('shows that there is no manual for %s', (_, respuesta) => {
    expect(contenidoManual(respuesta)).toEqual({ aviso: MANUAL_NO_DISPONIBLE });
  });

  it('shows a text answer cleaned', () => {
    expect(contenidoManual('<h1 onclick="x()">M</h1><script>x()</script>')).toEqual({ html: '<h1>M</h1>' });
  });
});

describe('destinoEnlace', () => {
  // Has no final slash; destinoEnlace adds it before resolving, so 'ayuda.html' lands directly
  // under the host.
  const base = 'https://api.norvasta.co';
  it.each<[string | null, DestinoEnlace]>([
    ['https://ayuda.co/pagos?x=1#a', { abrir: 'navegador', url: 'https://ayuda.co/pagos?x=1#a' }],
    ['http://ayuda.co', { abrir: 'navegador', url: 'http://ayuda.co/' }],
    ['  https://ayuda.co/a  ', { abrir: 'navegador', url: 'https://ayuda.co/a' }],
    ['/es/ayuda', { abrir: 'navegador', url: 'https://api.norvasta.co/es/ayuda' }],
    ['ayuda.html', { abrir: 'navegador', url: 'https://api.norvasta.co/ayuda.html' }],
    ['//otro.co/x', { abrir: 'navegador', url: 'https://otro.co/x' }],
    ['mailto:soporte@norvasta.co', { abrir: 'sistema', url: 'mailto:soporte@norvasta.co' }],
    ['tel:+573001234567', { abrir: 'sistema', url: 'tel:+573001234567' }],
    ['#cierre-de-caja', { abrir: 'ancla', nombre: 'cierre-de-caja' }],
    ['#paso%202', { abrir: 'ancla', nombre: 'paso 2' }],
    ['#', { abrir: 'nada' }],
    ['', { abrir: 'nada' }],
    [null, { abrir: 'nada' }],
    ['javascript:alert(1)', { abrir: 'nada' }],
    ['data:text/html,<b>x</b>', { abrir: 'nada' }],
    ['ftp://archivos.co/a', { abrir: 'nada' }],
    ['http://[::1', { abrir: 'nada' }],
  ])('%s', (href, destino) => {
    expect(destinoEnlace(href, base)).toEqual(destino);
  });
});
