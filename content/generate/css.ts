// server.css: the content style sheet for blocks of content HTML marked `serverStyled`.
// Sizes follow the screen width: phone (portrait) by default, tablet when the app marks its
// root with the "tablet" class or the screen is a wide landscape one.

const PHONE = { text: 4, h3: 6, article: 4.4 };
const TABLET = { text: 1.35, h3: 2.03, article: 1.6 };

function sizes(prefix: string, s: typeof PHONE): string {
  return [
    `${prefix}.serverStyled { font-size: ${s.text}vw; line-height: 1.4; }`,
    `${prefix}.serverStyled h3 { font-size: ${s.h3}vw; font-weight: bold; margin: 0.6em 0 0.3em; }`,
    `${prefix}.serverStyled h4 { font-size: ${round(s.text * 1.15)}vw; font-weight: bold; margin: 0.8em 0 0.3em; }`,
    `${prefix}.serverStyled.serverStyled__newspaperArticle, ${prefix}.serverStyled .serverStyled__newspaperArticle { font-size: ${s.article}vw; }`,
  ].join('\n');
}

const round = (n: number) => Math.round(n * 100) / 100;

export function buildServerCss(): string {
  return [
    '/* Content style sheet of the Korvel crop protection edition */',
    sizes('', PHONE),
    sizes('.tablet ', TABLET),
    `@media (orientation: landscape) and (min-width: 900px) {\n${sizes('', TABLET)}\n}`,
    '.serverStyled p { margin: 0 0 0.6em; }',
    '.serverStyled ul { list-style-position: inside; list-style-type: disc; padding-left: 0; margin: 0 0 0.6em; }',
    '.serverStyled ul li { margin: 0.2em 0; }',
    '.serverStyled table { border-collapse: collapse; }',
    '.serverStyled td { border: 1px solid #d3d3d3; vertical-align: top; padding: 0.3em; }',
    '.serverStyled table#bordered td { border: 1px solid #d3d3d3; }',
    '.serverStyled [direction="x"] { overflow-x: auto; overflow-y: hidden; -webkit-overflow-scrolling: touch; max-width: 100%; }',
    '.serverStyled [direction="x"] table { min-width: 150vw; }',
    '.tablet .serverStyled [direction="x"] table { min-width: 100%; }',
    '.serverStyled img { max-width: 100%; height: auto; }',
    // Links in the content's blue, dark enough to read outdoors (4.8 : 1 on white).
    '.serverStyled a { color: #1878b0; }',
    'dontshow { display: none; }',
    '',
  ].join('\n');
}
