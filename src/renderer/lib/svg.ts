// Our own line drawings, made as elements from plain shapes: no markup is parsed.
const SVG = 'http://www.w3.org/2000/svg';

export type SvgShape = readonly [tag: string, attributes: Readonly<Record<string, string>>];

export function drawSvg(doc: Document, attributes: Readonly<Record<string, string>>, shapes: readonly SvgShape[]): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  for (const [name, value] of Object.entries(attributes)) svg.setAttribute(name, value);
  for (const [tag, shapeAttributes] of shapes) {
    const shape = doc.createElementNS(SVG, tag);
    for (const [name, value] of Object.entries(shapeAttributes)) shape.setAttribute(name, value);
    svg.append(shape);
  }
  return svg;
}
