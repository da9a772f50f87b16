/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PRODUCT_HOST?: string
  readonly VITE_DEV_HOST?: string
  readonly VITE_MOCK_HOST?: string
  /**
   * Arrives as text; settings.ts turns it into a number, and unset, empty or non-numeric text
   * becomes 0.
   */
  readonly VITE_IS_DEV?: string
  readonly VITE_RESOURCES_HOST?: string
  readonly VITE_WEBSOCKET?: string
  readonly VITE_APPID?: string
  readonly VITE_GOOGLE_MAPS_WEB_KEY?: string
  readonly VITE_GOOGLE_MAPS_WEB_MAPID?: string
  readonly VITE_BALANCE_PAY_PASSWORD?: string
  readonly VITE_IN_APP_LINK_HOSTS?: string
  readonly VITE_CUSTOMER_SERVICE_HOST?: string
  readonly VITE_ICP_QUERY_URL?: string
  /**
   * Only the exact text "1" switches it on; "true" counts as off.
   */
  readonly VITE_LOCAL_BACKEND?: string
  readonly VITE_UPDATE_HOSTS?: string
}
