/** What every publisher logo takes: one fill colour, so the tab bar can recolour it. */
export interface LogoProps {
  fill: string;
}

/** A plain heavy sans-serif, so the letters look alike on every platform. */
export const LOGO_FONT = 'Helvetica, Arial, sans-serif';
