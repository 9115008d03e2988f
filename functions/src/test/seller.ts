/** A seller that passes every check of src/domain/seller.ts: what invoicing needs to issue anything. */
export const testSeller = {
  legalName: 'شركة الأغذية الأردنية',
  address: 'المنطقة الصناعية، سحاب',
  city: 'عمان',
  taxNumber: '12345678',
  incomeSource: '4567890',
};
