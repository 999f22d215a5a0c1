// Configuración de la nube de esta instalación. Mientras queden los marcadores,
// la app corre en modo de prueba con los datos solo en este equipo.
window.APP_CONFIG = {
  SUPABASE_URL: "https://TU-PROYECTO.supabase.co",
  SUPABASE_ANON_KEY: "PEGA-AQUI-TU-CLAVE-PUBLICA",
  // Dominio que se agrega al usuario corto para formar el correo de su cuenta en la nube.
  DOMINIO_CUENTAS: "celandra.app",
};
