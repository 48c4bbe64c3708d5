import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './main_app';
import { Init } from './main_init';
import { createPlatform } from './platform';
import './styles';
import { kBrandColor } from './styles/global_styles';
import { runDetached } from './core/detached';

function main(): void {
  setupIonicReact();
  const platform = createPlatform();
  // The phones show both system bars in the brand colour; a browser tab has none.
  if (platform.isNative) runDetached(platform.systemUi.showSystemBars(kBrandColor), 'system bars');
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(
    <StrictMode>
      <MyApp startup={new Init(platform)} platform={platform} />
    </StrictMode>,
  );
}

main();
