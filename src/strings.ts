/** Every text the rider sees, in one place so screens and tests share them. */
export const S = {
  appTitle: 'Zuvo',
  ok: 'OK',
  okDialog: 'Ok',
  attention: 'Atención',

  // Registration
  registerTitle: 'Registro de Usuario',
  nameLabel: 'Nombres y Apellidos',
  emailLabel: 'Email',
  phoneLabel: 'Celular',
  termsAccept: 'Acepto los ',
  termsOfUse: 'Términos de Uso',
  termsAnd: ' y ',
  privacyPolicy: 'Política de Privacidad',
  registerButton: 'Registrarme',
  registerFailed: 'No fue posible completar el registro. Intenta de nuevo.',

  // Activation
  pinPrompt: 'Ingrese el PIN enviado al correo',
  wrongPin: 'El PIN ingresado es Incorrecto',
  activateFailed: 'No fue posible activar la cuenta. Intenta de nuevo.',

  // Location start
  readingLocationTitle: 'Leyendo ubicación',
  readingLocationText: 'Espera mientras Detectamos la ubicación del Dispositivo.',

  // Map screen, permission refused
  allowLocationTitle: 'Permitir Acceso a la ubicación',
  allowLocationText: 'Permite el acceso a la ubicación desde la Configuración del Dispositivo.',

  // Service choice
  serviceQuestionOpen: '¿ ',
  serviceQuestion: 'Qué servicio vas a tomar hoy',
  serviceQuestionClose: ' ?',
  serviceTaxi: 'TAXI',
  serviceEspecial: 'ESPECIAL',
  serviceCamioneta: 'CAMIONETA',
  menuTooltip: 'MENU',

  // New version notice
  newVersionTitle: 'Nueva versión disponible',
  download: 'Descargar',
  later: 'Luego',

  // Booking: date and time fields
  pickerDone: 'Listo',
} as const;
