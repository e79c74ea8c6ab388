// react-icons draws every icon through a context consumer and a few object spreads on each
// render; rows drawn by the thousand take the very same SVG in two elements.
import type { ReactElement, ReactNode } from 'react';
import type { IconType } from 'react-icons';

export interface StaticIconProps {
  size: number;
  className?: string;
}

/** The icon as react-icons draws it without an icon context, hidden from assistive technology. */
export function staticIcon(icon: IconType): (props: StaticIconProps) => ReactNode {
  const drawn = icon({}) as ReactElement<{ attr: Record<string, string>; children: ReactNode }>;
  const { attr, children } = drawn.props;
  return function StaticIcon({ size, className }: StaticIconProps) {
    return (
      <svg stroke="currentColor" fill="currentColor" strokeWidth="0" {...attr} className={className} aria-hidden height={size} width={size} xmlns="http://www.w3.org/2000/svg">
        {children}
      </svg>
    );
  };
}
