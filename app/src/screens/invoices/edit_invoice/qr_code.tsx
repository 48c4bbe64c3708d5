import { create } from 'qrcode';
import { useMemo } from 'react';

/** A black QR code of the text's UTF-8 bytes (error correction L, no space around it), size by size. */
export function QrCode({ text, size }: { text: string; size: number }) {
  const { count, path } = useMemo(() => {
    const modules = create(text, { errorCorrectionLevel: 'L' }).modules;
    let d = '';
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (modules.get(row, col)) d += `M${col} ${row}h1v1h-1z`;
      }
    }
    return { count: modules.size, path: d };
  }, [text]);
  return (
    <svg
      className="qr-code"
      width={size}
      height={size}
      viewBox={`0 0 ${count} ${count}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label="QR code"
    >
      <path d={path} fill="#000000" />
    </svg>
  );
}
