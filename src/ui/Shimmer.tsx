import type { CSSProperties } from 'react';

/** A block that shimmers from grey 300 to grey 100 and back while content loads. */
export function Shimmer({ className, style }: { className?: string; style?: CSSProperties }) {
  return <div className={`shimmer ${className ?? ''}`} style={style} aria-hidden="true" />;
}
