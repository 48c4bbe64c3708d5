import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './main_app';
import { Init } from './main_init';
import { createPlatform } from './platform';
import { EarlyOpenDriver } from './platform/db/early_open';
import { deviceOsOf, type DeviceOs } from './platform/device/device';
import './styles';
import { kBrandColor } from './styles/global_styles';
import { appConfig } from './utils/config/app_config';
import { runDetached } from './core/detached';
import { DBHelper } from './utils/db_manager/db_helper';
import { WorkerDrawer } from './utils/pdf_manager/pdf_worker_drawer';
import { installTapGuard } from './widgets/tap_guard';

/**
 * End-to-end builds can be told to take the browser tab for a phone of one
 * system (the rows only iOS shows), by the local-storage entry
 * "quillbook.e2e.os"; other builds always take the real one.
 */
function e2eDeviceOs(): DeviceOs | undefined {
  if (import.meta.env.VITE_E2E !== 'true') return undefined;
  const name = localStorage.getItem('quillbook.e2e.os');
  return name === null ? undefined : deviceOsOf(name);
}

async function main(): Promise<void> {
  // The database worker starts and opens the file first, while the rest of the start-up runs;
  // the start-up still waits for the open database before any store reads it.
  const created = await createPlatform({ serviceUrl: appConfig.serviceUrl, firebase: appConfig.firebase });
  const platform = {
    ...created,
    os: e2eDeviceOs() ?? created.os,
    database: new EarlyOpenDriver(created.database, DBHelper.dbName),
  };
  // Invoice PDFs are laid out in a worker of their own, in the browser and in the phones' web view alike;
  // it starts with the first document. The start-up hands it to the PDF builder.
  const drawer = new WorkerDrawer();
  setupIonicReact();
  // The second tap of a quick double tap acts on nothing: the first one did what the user meant.
  installTapGuard();
  // End-to-end builds can store rows in bulk; other builds leave the seeding out.
  if (import.meta.env.VITE_E2E === 'true') {
    runDetached(
      import('./e2e_seeding').then(({ exposeSeeding }) => exposeSeeding()),
      'end-to-end seeding',
    );
  }
  // The phones show both system bars in the brand colour; a browser tab has none.
  if (platform.isNative) runDetached(platform.systemUi.showSystemBars(kBrandColor), 'system bars');
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(
    <StrictMode>
      <MyApp startup={new Init(platform, { drawer })} platform={platform} />
    </StrictMode>,
  );
}

runDetached(main(), 'start-up');
