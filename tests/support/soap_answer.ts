/** A renderer's answer to the action a SOAP request names: an envelope holding `<Action>Response`. */
export function soapAnswerTo(headers: Record<string, string> | undefined): string {
  const soapAction = headers?.SOAPAction ?? headers?.soapaction ?? '';
  const [, service = 'urn:schemas-upnp-org:service:AVTransport:1', action = ''] =
    /^"?(.*)#([^"]*)"?$/.exec(soapAction) ?? [];
  return (
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
    `<u:${action}Response xmlns:u="${service}"/></s:Body></s:Envelope>`
  );
}
