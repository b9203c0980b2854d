import './fonts.css';
import { boot } from './start/early';

// The start requests leave (and the first page is drawn) before the application's code runs.
void boot(async () => {
  const { main } = await import('./main');
  main();
});
