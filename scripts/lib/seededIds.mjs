// The ids of seeded records that pages with a required query open with (the first row of
// each list the local backend serves). `post(path, fields)` answers the backend's envelope.
const API = '/api/m16153/'

export async function seededIds(post) {
  const rows = async (hex, fields = {}) => {
    const { data } = await post(`${API}${hex}`, { page: 1, limit: 15, ...fields })
    return Array.isArray(data) ? data : data.data
  }
  const classType = (await rows('69604e696dc28', { popular: 0 }))[0].aid
  const session = (await rows('6972dd3df26e1'))[0].aid
  return {
    classType,
    course: (await rows('69604f99879df', { freeclassmanagement_id: classType }))[0].aid,
    session,
    bank: (await rows('695f57d8d5a5b', { freebanciliebiao_id: session }))[0].freequestionlist_aid,
    article: (await rows('69490f373a316'))[0].aid,
    banner: (await rows('695f5df9dc132', { operationadstype_id: 2 }))[0].aid,
    lecturer: (await rows('695f4a85af426'))[0].freelecturerlist_aid,
    school: (await rows('695f1c816dbea'))[0].aid,
    message: (await rows('69644c37cc721', { msg_type_id: 2 }))[0].aid,
  }
}
