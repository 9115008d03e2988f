// Small line icons the icon font has no match for (a picture, a broken picture).

interface IconProps {
  size?: number;
  color?: string;
}

/** A generic picture: a frame with a hill and a sun. */
export function PictureIcon({ size = 40, color = '#9E9E9E' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke={color} strokeWidth="1.8" />
      <circle cx="9" cy="9.5" r="1.8" fill={color} />
      <path d="M4 18l5.5-6 4 4 2.5-2.5L20 18z" fill={color} />
    </svg>
  );
}

/** A picture torn in two: the picture could not be loaded. */
export function BrokenPictureIcon({ size = 40, color = '#9E9E9E' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M3 6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v5l-3-2-3 3-3-3-3 3-3-3-3 2zM3 14l3-2 3 3 3-3 3 3 3-3 3 2v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}
