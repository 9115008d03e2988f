import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router-dom';
import '../../src/theme/global.css';
import './console.css';
import { applyTheme } from '../../src/theme/theme';
import { ConsoleApp } from './ConsoleApp';

applyTheme();
createRoot(document.getElementById('root')!).render(
  <BrowserRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
    <ConsoleApp />
  </BrowserRouter>,
);
