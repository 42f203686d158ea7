import { codec, jsonRecord } from '../json';

const parametroMembers = ['llave', 'tipo', 'valor'] as const;

/** One company booking rule. */
export class Parametro extends jsonRecord(parametroMembers) {}

// prettier-ignore
const precioMembers = [
  'id', 'nombre', 'selected', 'promPorc', 'promValor', 'valor', 'valorTotal', 'dinamica',
] as const;

/** One price option; amounts are integers written as text. */
export class Precio extends jsonRecord(precioMembers, { selected: codec.bool }) {}

// prettier-ignore
const members = [
  'cmd', 'parametros', 'precios', 'sqlite', 'banner', 'usuarioEmpresa', 'empresa',
] as const;

/** "UTA": the fare estimate and the company's rules. "usuarioEmpresa" "no" marks a
 * rider without company. */
export class TarificacionModelResponse extends jsonRecord(members, {
  parametros: codec.list(Parametro),
  precios: codec.list(Precio),
}) {}
