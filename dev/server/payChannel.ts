// Where a payment channel tells the platform that a statement it was asked to charge is paid:
// the stand-in answers it, the shell simulator's payment app calls it.
export const PAY_NOTICE_PATH = '/paychannel/notify';
