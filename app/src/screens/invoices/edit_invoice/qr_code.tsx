import { useEffect, useMemo, useState } from 'react';

type QrModule = typeof import('qrcode');

/** The QR encoder, loaded with the first code shown (it is not part of the app's first load), then kept. */
let encoder: QrModule | undefined;
let loading: Promise<QrModule> | undefined;

function loadEncoder(): Promise<QrModule> {
  loading ??= import('qrcode').then(
    (module) => (encoder = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * A black QR code of the text's UTF-8 bytes (error correction L, no space
 * around it), size by size. Until the encoder has loaded, the same square
 * stays empty.
 */
export function QrCode({ text, size }: { text: string; size: number }) {
  const [qr, setQr] = useState<QrModule | undefined>(encoder);
  useEffect(() => {
    if (qr) return;
    let shown = true;
    loadEncoder().then(
      (module) => {
        if (shown) setQr(module);
      },
      (error: unknown) => console.error('[invoice preview: QR code]', error),
    );
    return () => {
      shown = false;
    };
  }, [qr]);
  const drawn = useMemo(() => {
    if (!qr) return undefined;
    const modules = qr.create(text, { errorCorrectionLevel: 'L' }).modules;
    let d = '';
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (modules.get(row, col)) d += `M${col} ${row}h1v1h-1z`;
      }
    }
    return { count: modules.size, path: d };
  }, [qr, text]);
  const count = drawn?.count ?? 1;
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
      {drawn && <path d={drawn.path} fill="#000000" />}
    </svg>
  );
}
