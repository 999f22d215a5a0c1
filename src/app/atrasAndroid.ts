// En el armazón Android, el botón atrás del teléfono recorre las pantallas de la app y solo sale
// desde la primera. Sin este aviso, el armazón cerraba la app al primer toque.
interface PuenteApp {
  addListener(evento: 'backButton', f: (e: { canGoBack: boolean }) => void): unknown;
  exitApp(): unknown;
}

interface Armazon {
  isNativePlatform?: () => boolean;
  Plugins?: { App?: PuenteApp };
}

export function atenderAtrasAndroid(): void {
  const cap = (globalThis as { Capacitor?: Armazon }).Capacitor;
  const app = cap?.isNativePlatform?.() ? cap.Plugins?.App : undefined;
  if (!app) return;
  void app.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) history.back();
    else void app.exitApp();
  });
}
