// Imported first by the entry, so that the page's typefaces download while the rest of the start
// runs (module code runs in import order).
import { startPageFonts } from './pageFonts';

startPageFonts();
