// The two font families of the type scale, bundled with the app: the browser loads a file from the app's
// own assets the first time text in that weight and range is drawn. The Latin range comes in two files
// (fonts/latin.css, made by scripts/make-fonts.ts): French and English texts need only the first.
import '@fontsource/outfit/latin-ext-300.css';
import '@fontsource/outfit/latin-ext-400.css';
import '@fontsource/outfit/latin-ext-500.css';
import '@fontsource/outfit/latin-ext-600.css';
import '@fontsource/outfit/latin-ext-700.css';
import '@fontsource/outfit/latin-ext-800.css';
import '@fontsource/readex-pro/arabic-300.css';
import '@fontsource/readex-pro/arabic-400.css';
import '@fontsource/readex-pro/arabic-500.css';
import '@fontsource/readex-pro/arabic-600.css';
import '@fontsource/readex-pro/arabic-700.css';
import '@fontsource/readex-pro/vietnamese-300.css';
import '@fontsource/readex-pro/vietnamese-400.css';
import '@fontsource/readex-pro/vietnamese-500.css';
import '@fontsource/readex-pro/vietnamese-600.css';
import '@fontsource/readex-pro/vietnamese-700.css';
import '@fontsource/readex-pro/latin-ext-300.css';
import '@fontsource/readex-pro/latin-ext-400.css';
import '@fontsource/readex-pro/latin-ext-500.css';
import '@fontsource/readex-pro/latin-ext-600.css';
import '@fontsource/readex-pro/latin-ext-700.css';
import './fonts/latin.css';
