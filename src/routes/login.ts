/**
 * The login screen's query and the phone-binding screen's, apart from the other routes because
 * their `redirect` is read against the registered route table: a screen that only links to the
 * login screen builds its address with `loginUrl` (navigation) and loads no route table.
 */
import { decodeOnce, defineScreenQuery, field, queryText, type QueryField } from './query'
import { LOGIN_ROUTE } from './index'
import { loginReturnRoute } from './registered'

/**
 * The route to return to, as the caller encoded it once. Runtimes that decode query values hand it
 * over as a route already; one that does not leaves it encoded, and it is decoded here, once. So
 * the query of the route itself (an encoded title, say) is never decoded a second time. Anything
 * but a registered page of the app that shows the app's own content (`loginReturnRoute`) reads as
 * no route at all, so the login returns as it does without one.
 */
export const redirectField: QueryField<string> = {
  read(value) {
    const text = queryText(value)
    return loginReturnRoute(text.startsWith('/') ? text : decodeOnce(text)) ?? ''
  },
}

/** Callers build the address with `loginUrl` (navigation), which writes the same query. */
export const LOGIN_QUERY = defineScreenQuery(LOGIN_ROUTE, { redirect: redirectField })

/** `redirect` only when the login screen had one; it is read as the login screen reads its own. */
export const BIND_PHONE_QUERY = defineScreenQuery('/pages/login/bind-phone', {
  wxUserId: field.text(),
  nickname: field.decoded(),
  avatar: field.decoded(),
  redirect: redirectField,
})
