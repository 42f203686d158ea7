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

  // Booking: address search
  originHint: 'Tu ubicación',
  destinationHint: 'Ingresar Destino',
  savedAddresses: 'Ubicaciones Guardadas',
  back: 'Volver',
  suggestionsList: 'Sugerencias de dirección',
  placeDetailsFailed: 'No fue posible obtener la dirección elegida. Intenta de nuevo.',

  // Booking: saved addresses
  favoritesTab: 'FAVORITAS',
  recentsTab: 'RECIENTES',
  lastRequest: 'Última Solicitud: ',
  markFavorite: 'Marcar como favorita',
  isFavorite: 'Favorita',
  deleteAddress: 'Eliminar dirección',
  noSavedAddresses: 'No hay direcciones guardadas.',

  // Booking: fare sheet
  continueButton: 'CONTINUAR',
  requestButton: 'SOLICITAR',
  requestWithVoucher: 'SOLICITAR CON VALE',
  paymentHeading: 'Medio de Pago',
  paymentTitle: 'Escoge Medio de Pago',
  paymentCash: 'Efectivo',
  paymentVoucher: 'Vale Electrónico',
  cancel: 'Cancelar',
  driverReferenceLabel: 'Referencia para el conductor',
  driverReferenceHint: 'Escribe alguna referencia adicional para el conductor',
  companyReferenceLabel: 'Referencia para la empresa',
  companyReferenceHint: 'Escribe alguna referencia para tu empresa',
  answerHint: 'Ingresar Respuesta',
  couponButton: 'Cupón Promocional',
  couponTitle: 'ZUVO Cupón',
  couponCodeLabel: 'Código',
  couponSend: 'Enviar cupón',
  bookAhead: 'Reservar para más tarde',
  backToFirstPage: 'Volver a la página anterior',
  referenceRequired: 'Es necesario ingresar una Referencia para continuar',
  answerRequired: 'Es necesario ingresar una Respuesta para continuar',
  discountLine: 'Descuento $ ',
  dynamicLine: 'Dinámica $ ',
  normalLine: 'Normal $ ',
  estimateLine: 'Valor estimado $ ',
  couponLine: 'Zuvo cupón $ ',

  // Booking: assigned and chosen vehicle
  pickupTitle: 'Dirección Inicial',
  clave: 'Clave: ',
  close: 'Cerrar',
  sos: 'S.O.S',
  pin: 'PIN ',
  chat: 'Chat',
  chatWithDriver: 'Chat con el conductor',
  callDriver: 'Llamar al conductor',
  driverPhoto: 'Foto del conductor',
  vehiclePhoto: 'Foto del vehículo',
  radioPhoneNotice:
    'Este Servicio es realizado por RadioTeléfono, por este motivo, no verás su ubicación en tiempo real',
  requestThisVehicle: 'Solicitar Servicio',
  fiveStars: 'Calificación: cinco estrellas',

  // Booking: special tariffs
  reminderOpen: 'Recuerda solicitar tu Zuvo Especial con ',
  reminderThreeDays: '3 días',
  reminderOneDay: '24 horas',
  reminderClose: ' de Anticipación',
  startDate: 'Fecha Inicial',
  startTime: 'Hora Inicial',
  endDate: 'Fecha Final',
  endTime: 'Hora Final',
  chooseOption: 'Selecciona una de las siguientes opciones:',
  sameDay: 'Mismo Día:\n$ ',
  additionalDays: 'Días adicionales:\n$ ',
  chooseReservationDate: 'Escoge una fecha de reserva',
  tariffListFailed: 'No fue posible cargar las tarifas. Intenta de nuevo.',
  tariffList: 'Tarifas especiales',

  // Map screen (mappage)
  moveMapHint: 'Mueve el mapa',
  continuar: 'CONTINUAR',
  confirmar: 'CONFIRMAR',
  exitQuestion: 'Salir de la Aplicación?',
  exitCancel: 'Cancelar',
  exitLeave: 'Salir',
  menuLabel: 'Abrir menú',
  myLocationLabel: 'Ir a mi ubicación',
  vehicleSheetLabel: 'Ver vehículo asignado',
  originFieldLabel: 'Origen',
  destinationFieldLabel: 'Destino',
  mapLabel: 'Mapa',
  nearbyVehiclesTitle: 'Vehículos cercanos',
  nearbyVehicleLabel: 'Elegir vehículo',

  // Waiting panel, rating and thank-you screens (mappage)
  waitingTitle: 'Esperando Asignación de Vehículo',
  cancelService: 'Cancelar Servicio',
  cancelSlideHint: 'Desliza hasta el final para cancelar el servicio',
  bookingSending: 'Enviando solicitud…',
  // The one entry here that is a function, because the attempt number sits inside the sentence:
  // bookingSendingTries(2) gives "Enviando solicitud… (intento 2)". A screen has to call it and
  // show the result, where the other entries are used as plain text. The number is put in as
  // given, with no check of its range, so the caller decides from which attempt this text replaces
  // `bookingSending`, which is the same sentence without a count. Code that walks over S and
  // expects strings must allow for this member.
  bookingSendingTries: (n: number) => `Enviando solicitud… (intento ${n})`,
  bookingReceived: 'Solicitud recibida',
  rateTitle: 'Califícanos',
  thumbsUp: 'Me gustó el servicio',
  thumbsDown: 'No me gustó el servicio',
  skip: 'Omitir',
  thanks: '¡Gracias!',
  willVerify: 'Verificaremos su reporte.',
  closeThanks: 'Cerrar y volver al mapa',

  // Map view and its markers
  markerOrigen: 'Punto de recogida',
  markerDestino: 'Destino',
  markerVehicle: 'Vehículo',
  centerPinLabel: 'Punto de recogida en el centro del mapa',

  // Direct sends the rider starts (nearby vehicle, coupon, tariffs, reservations)
  noDispatchLink: 'Sin conexión con la central. Intenta de nuevo.',

  // Trip events
  sosTitle: 'Estar atento.\nRecibirás una llamada del Call Center.',
  balanceTitlePrefix: '\nU$ ',
  balanceText: 'Saldo',
  confirmation: 'Confirmación',
  reservationCancelled: 'Estimado Usuario, su reserva ha sido CANCELADA',
  vehicleArrived: 'Su zuvo ha llegado',
  tripCompleted: 'Estimado Usuario, su servicio ha sido CUMPLIDO',
  tripCancelled: 'Estimado Usuario, su servicio ha sido CANCELADO',
  specialBookingRegistered:
    'Su servicio ha sido registrado, nos estaremos comunicando con usted al correo electrónico ',
  validCouponPrefix: 'Cupón Válido por $ ',
  driverMessagePrefix: 'Mensaje de ',
  reply: 'Responder',
  nearbyPlatePrefix: 'Placa ',
  nearbyDistancePrefix: 'Distancia ',
  /** Under a vehicle whose last position is getting old. */
  stalePositionPrefix: 'Ubicación de hace ',
  stalePositionSuffix: ' s',

  // Map screen: the flows' dialogs and snack bars (mapflow)
  addressProblem: 'Problemas con Dirección',
  routeProblem: 'Problemas con la Ruta\n',
  farDistanceText: 'Hemos detectado una distancia mayor a su ubicación actual, Desea continuar?',
  farDistanceYes: 'Si',
  farDistanceNo: 'No',
  noDestinationTitle: 'No ingresaste destino.',
  minimumFareText: 'El valor que aparece en pantalla, es la carrera mínima',
  minimumFareOk: 'Ok.',
  minimumFareNeverAgain: 'No volver\na Mostrar',
} as const;
