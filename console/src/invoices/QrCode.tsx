import { useMemo } from 'react';
import { qrMatrix } from '@domain/qr';

/** The e-invoicing system's QR text drawn as a square, sharp at any print size, with its quiet zone. */
export function QrCode({ text, label, className }: { text: string; label: string; className?: string }) {
  const { size, path } = useMemo(() => qrMatrix(text), [text]);
  const box = size + 8;
  return (
    <svg
      className={className}
      viewBox={`-4 -4 ${box} ${box}`}
      role="img"
      aria-label={label}
      shapeRendering="crispEdges"
    >
      <rect x={-4} y={-4} width={box} height={box} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
