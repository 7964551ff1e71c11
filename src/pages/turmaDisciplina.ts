/** A lesson's times as the class cards show them: "07:00 a 07:50". */
export function horarioDe({ horainicial, horafinal }: { horainicial: string; horafinal: string }) {
  return `${horainicial.slice(0, 5)} a ${horafinal.slice(0, 5)}`;
}
