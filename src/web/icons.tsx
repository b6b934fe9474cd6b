// Line icons for the shell's own screens, drawn in the current text colour.
import type { ComponentChildren } from "preact";

/** A line drawing on a 24 by 24 grid: the one primitive of the shell's icons and the panels' stand-ins. */
export function LineDrawing(props: {
  class: string;
  stroke: string;
  strokeWidth: number;
  size?: number;
  children: ComponentChildren;
}) {
  return (
    <svg
      class={props.class}
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={props.stroke}
      stroke-width={String(props.strokeWidth)}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      {props.children}
    </svg>
  );
}

function Icon({ size = 24, children }: { size?: number; children: ComponentChildren }) {
  return (
    <LineDrawing class="icon" size={size} stroke="currentColor" strokeWidth={2}>
      {children}
    </LineDrawing>
  );
}

export const BackIcon = () => (
  <Icon>
    <path d="M19 12H5M11 6l-6 6 6 6" />
  </Icon>
);

export const HelpIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.4c-.6.3-1 .8-1 1.5v.4" />
    <circle cx="12" cy="16.9" r=".6" fill="currentColor" />
  </Icon>
);

export const PencilIcon = () => (
  <Icon>
    <path d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4" />
  </Icon>
);

export const BinIcon = () => (
  <Icon>
    <path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
  </Icon>
);

export const CheckIcon = ({ size = 18 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Icon>
);
