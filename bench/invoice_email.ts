/** The `Email` JSON of an invoice mail to one recipient, as the app sends it, for the service benchmarks. */
export function benchInvoiceEmail(recipientId: string) {
  const business = { id: null, mail: 'billing@acme.test', name: 'Acme Ltd' };
  return {
    body: 'Dear client,\n\nplease find the invoice attached.\n',
    subject: 'Invoice INV0001 from Acme Ltd',
    sender: business,
    replyTo: business,
    cc: null,
    bcc: null,
    recipients: [{ id: recipientId, mail: 'client@example.test', name: 'Client' }],
    isHTML: false,
    copyEmail: false,
  };
}
