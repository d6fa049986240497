// Under a root zoom (the television scale) getBoundingClientRect and pointer coordinates are
// viewport pixels, while element sizes, scroll offsets and style lengths are the element's own
// (logical) pixels. These read the viewport side in logical pixels, so the two can be mixed.

/** The zoom in effect on the document's root element (1 when none is set). */
export function rootZoom(doc: Document = document): number {
  const z = parseFloat(doc.documentElement.style.zoom);
  return Number.isFinite(z) && z > 0 ? z : 1;
}

/** The element's zoom relative to the viewport (every zoom of it and its ancestors). */
export function effectiveZoom(el: Element): number {
  const z = (el as Element & { currentCSSZoom?: number }).currentCSSZoom;
  return typeof z === 'number' && Number.isFinite(z) && z > 0 ? z : 1;
}

/** `el.getBoundingClientRect()` in the element's own CSS pixels. */
export function logicalRect(el: Element): DOMRect {
  const r = el.getBoundingClientRect();
  const z = effectiveZoom(el);
  return z === 1 ? r : new DOMRect(r.x / z, r.y / z, r.width / z, r.height / z);
}
