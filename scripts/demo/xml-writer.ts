// Just enough XML writing for a project file: elements with ordered attributes, indented.

export interface Node {
  name: string;
  attrs: [string, string][];
  children: Node[];
}

type AttrValue = string | number | undefined;

/** An element; attributes whose value is undefined are left out. */
export function el(
  name: string,
  attrs: Record<string, AttrValue> = {},
  children: (Node | undefined)[] = [],
): Node {
  // Only undefined is dropped: 0 and the empty string stay as attributes. Undefined children
  // vanish too, so callers can list optional ones inline.
  return {
    name,
    attrs: Object.entries(attrs)
      .filter((e): e is [string, string | number] => e[1] !== undefined)
      .map(([k, v]) => [k, String(v)]),
    children: children.filter((c): c is Node => c !== undefined),
  };
}

function escapeAttr(text: string): string {
  // The ampersand must go first, or the "&" of "&lt;" would be escaped again into "&amp;lt;".
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/**
 * Appends lines to the shared out array, parent before children, two spaces per level. Element and
 * attribute names are written unescaped, so they must already be valid XML.
 */
function write(node: Node, depth: number, out: string[]): void {
  const pad = "  ".repeat(depth);
  const attrs = node.attrs.map(([k, v]) => ` ${k}="${escapeAttr(v)}"`).join("");
  if (node.children.length === 0) {
    out.push(`${pad}<${node.name}${attrs}/>`);
    return;
  }
  out.push(`${pad}<${node.name}${attrs}>`);
  for (const child of node.children) write(child, depth + 1, out);
  out.push(`${pad}</${node.name}>`);
}

export function toXml(root: Node): string {
  const out = ['<?xml version="1.0" encoding="utf-8"?>'];
  write(root, 0, out);
  return `${out.join("\n")}\n`;
}
