import { getMedicalpersonnelByManager as contract } from '../../../../contract/clinicManagementMedicalpersonnel'
import { ok } from '../../errors'
import { defineOperation } from '../operation'
import { staffProfile } from '../replies/staff'
import { permittedProfile } from './access'

/** A profile with its weekly roster, to its owner and the clinic's manager: `[{…card, experience, …, Schedule}]`. */
export const getMedicalpersonnelByManager = defineOperation({
  ...contract,
  async run(ctx, param) {
    const staff = await permittedProfile(ctx, Number(param.cid))
    return 'code' in staff ? staff : ok([staffProfile(staff)])
  },
})
