/**
 * The sandbox's test controls (under /__sandbox), as the journeys use them. Every call throws
 * with the sandbox's answer when it is refused, so a wrong control shows up as a clear failure.
 */

/** Who a code was sent to: a phone in international form or an e-mail address. */
export type CodeTarget = { phone: string } | { email: string };

/** What the next matching requests get instead of their normal answer. */
export type FaultEffect = (
  | { status: number; body?: unknown; contentType?: string; headers?: Record<string, string> }
  | { delayMs: number }
  | { close: true }
) & {
  /** Let the request run, then spoil its answer (the change it made stays). */
  after?: true;
};

export type Fault = FaultEffect & {
  /** An exact path ("/api/v1/auth/send-otp"), also matching everything below it, or a prefix ending in "*". */
  path: string;
  method?: string;
  /** How many requests in a row the fault answers (1 unless given). */
  count?: number;
};

/** A step the sandbox plays on an order in place of the platform, a provider or a technician. */
export type OrderStep =
  | { step: 'review' | 'expire_offer' | 'start' }
  | { step: 'accept'; by?: 'vendor' | 'technician'; office_id?: number; technician_id?: number }
  | { step: 'position'; latitude?: number; longitude?: number }
  | { step: 'arrive'; photos?: number }
  | {
      step: 'inspect';
      problem_description?: string;
      required_work?: string | null;
      photos?: number;
    }
  | { step: 'quote'; labor?: number; parts?: QuotePart[]; note?: string | null }
  | { step: 'approve_quote' | 'approve_extra_work'; admin_note?: string | null }
  | {
      step: 'extra_work';
      description?: string;
      labor?: number;
      parts?: QuotePart[];
      photos?: number;
    }
  | { step: 'complete'; summary?: string; photos?: number }
  /** Ends the order's checkout of the payment page (one is opened for the amount due when none is). */
  | { step: 'checkout'; outcome: 'paid' | 'failed' | 'expired' }
  /** The technician reports the cash received (cash orders awaiting payment). */
  | { step: 'cash_received' }
  /** Ends the platform's review the customer asked for: back to confirmation (default) or to work. */
  | { step: 'resolve_review'; outcome?: 'confirm' | 'rework' };

/** A spare part of a quote, its price in riyals. */
export interface QuotePart {
  name: string;
  brand?: string | null;
  quantity: number;
  unit_price: number;
}

/** An order as the controls show it: the form values as sent and the order as its customer reads it. */
export interface ControlOrder {
  id: number;
  number: string;
  status: string;
  customer: { id: number; name: string | null; phone: string | null; email: string | null };
  next_actions: string[];
  /**
   * The steps legal now ("accept_vendor" / "accept_technician" for an accept; "checkout_paid",
   * "checkout_failed", "checkout_expired" for the checkout's outcomes).
   */
  steps: string[];
  /** As sent: service_id, description, vehicle_id, vehicle, tire_size, parts_option, photos (addresses), address_id or address + save_address, payment_method, warranty_terms_accepted, batch. */
  form: Record<string, unknown>;
  /** The order's last checkout of the payment page, with the page's address; null before any. */
  checkout: {
    id: string;
    state: 'open' | 'paid' | 'failed' | 'expired';
    amount_halalas: number;
    url: string;
  } | null;
  order: Record<string, unknown>;
}

/** A technician's availability. */
export type TechnicianStatus = 'available' | 'busy' | 'offline' | 'suspended';

/** Where a technician is, as the sandbox keeps it. */
export interface TechnicianPosition {
  id: number;
  name: string | null;
  status: TechnicianStatus;
  latitude: number | null;
  longitude: number | null;
  /** When the position was last set (ISO), null when never. */
  located_at: string | null;
  /** Positions the app reported (POST /technician/location) since the last reset. */
  reports: number;
}

/** A message of an order's chat, as the sandbox keeps it (what the app reads as ChatMessage). */
export interface ChatMessageView {
  id: number;
  order_id: number;
  mine: boolean;
  sender_role: 'customer' | 'technician';
  /** Already masked. */
  body: string | null;
  image_url: string | null;
  audio_url: string | null;
  audio_seconds: number | null;
  masked: boolean;
  sent_at: string;
  read: boolean;
}

/** What `setVendorState` changes; members left out stay as they are. */
export interface VendorStateChange {
  /** The owner's phone ("05…" or "+966…"); the demo provider's when left out. */
  phone?: string;
  status?: 'pending_review' | 'approved' | 'rejected' | 'suspended';
  /** Kept only with the status "rejected". */
  rejection_reason?: string | null;
  /** null: no subscription at all. `days_left` may be negative (ended that long ago). */
  subscription?: {
    plan: 'basic' | 'pro' | 'enterprise' | number;
    days_left: number;
    /** Profession ids or demo keys ("plumbing", "carpentry", …), in order; left out keeps the current ones. */
    professions?: (number | string)[];
  } | null;
  wallet?: { balance_halalas?: number; debt_halalas?: number };
  earnings_halalas?: number;
  /** "SA" and 22 digits, or null for none. */
  iban?: string | null;
}

/** An establishment as its owner reads it: the profile, the wallet summary with its payouts. */
export interface VendorStateView {
  profile: Record<string, unknown> & { can_receive_orders: boolean };
  wallet: Record<string, unknown>;
  /** Payments paid on the page stay "paid", not fulfilled, while this is on. */
  hold_fulfilment: boolean;
}

/** A provider's payment, as the app reads it (PaymentInfo). */
export interface VendorPaymentView {
  id: string;
  status: 'pending' | 'paid' | 'failed' | 'expired';
  amount_halalas: number;
  fulfilled: boolean;
  checkout_url: string | null;
}

/** A warranty claim or complaint with its thread, as its customer reads it (SupportCase). */
export interface SupportCaseView {
  id: number;
  type: 'warranty_claim' | 'complaint';
  number: string;
  /** "submitted", "answered" (the support team replied last) or "closed". */
  status: string;
  status_label: string;
  open: boolean;
  category: string;
  category_label: string;
  description: string;
  order: { id: number; number: string; service: string };
  resolution: string | null;
  /** `from`: "customer", "system" or "support". */
  messages: { from: string; body: string; at: string }[];
  photos: string[];
  created_at: string;
}

/** A customer's points, credit, rewards, vouchers and history, as the app reads it (LoyaltySummary). */
export interface LoyaltySummaryView {
  points: number;
  credit_halalas: number;
  expiring_soon: number;
  rewards: { label: string; points: number; reward: string; value_halalas: number }[];
  earn_rule: string;
  vouchers: {
    id: number;
    code: string;
    max_halalas: number;
    status: string;
    status_label: string;
    expires_at: string;
  }[];
  history: { type: string; type_label: string; points: number; description: string; at: string }[];
}

/** A company as the controls show it: its buildings with their spots, and its members. */
export interface CompanyView {
  id: number;
  name: string;
  kind: 'company' | 'property_owner' | 'facility_manager';
  active: boolean;
  buildings: {
    id: number;
    name: string;
    is_active: boolean;
    locations: { id: number; name: string; floor: string | null }[];
  }[];
  members: {
    id: number;
    name: string | null;
    phone: string | null;
    email: string | null;
    role: 'admin' | 'requester' | 'viewer';
    all_buildings: boolean;
    building_ids: number[];
  }[];
  /** The role of the user the companies were asked for (in `companies` only). */
  role?: 'admin' | 'requester' | 'viewer';
}

/** A company order as a member reads it in the company's list (CompanyOrderItem). */
export interface CompanyOrderView {
  id: number;
  number: string;
  status: string;
  building: string | null;
  location: string | null;
  ordered_by: string;
  total_halalas: number | null;
  created_at: string;
}

/** A device's push registration, as the sandbox keeps it. */
export interface PushDevice {
  fcm_token: string;
  platform: string;
  updated_at: string;
}

/** One push message as the sandbox "delivered" it to one device. */
export interface PushMessageView {
  message_id: string;
  token: string;
  notification: { title: string; body: string } | null;
  data: { event: string; order_id?: string };
}

export class SandboxControls {
  constructor(readonly baseUrl: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    // The sandbox refuses a control without this header (no web page can send it unasked).
    const headers: Record<string, string> = { 'x-sandbox-control': '1' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${this.baseUrl}/__sandbox${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} /__sandbox${path} answered ${res.status}: ${text}`);
    const json = text ? (JSON.parse(text) as { data?: unknown }) : {};
    return json.data;
  }

  /** Wipes and reseeds the database and forgets codes, cooldowns and faults. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  /** The last verification code the sandbox sent to a target. */
  async lastCode(target: CodeTarget): Promise<string> {
    const query = new URLSearchParams(target).toString();
    const data = (await this.call('GET', `/last-code?${query}`)) as { code?: unknown } | null;
    if (!data || typeof data.code !== 'string') {
      throw new Error(`no code was sent to ${JSON.stringify(target)}`);
    }
    return data.code;
  }

  /** Revokes every token of a user, as if it had been signed out elsewhere. */
  async revokeTokens(target: CodeTarget): Promise<void> {
    await this.call('POST', '/revoke-tokens', target);
  }

  /** Moves the sandbox's clock forward, so that cooldowns, locks and codes expire without waiting. */
  async advanceClock(seconds: number): Promise<void> {
    await this.call('POST', '/clock/advance', { seconds });
  }

  /** Adds a fault; faults apply in the order they were added. */
  async fault(fault: Fault): Promise<void> {
    await this.call('POST', '/faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  /** A customer's orders, newest first, with the form values they were placed with. */
  async orders(customer: CodeTarget): Promise<ControlOrder[]> {
    const query = new URLSearchParams(customer).toString();
    return (await this.call('GET', `/orders?${query}`)) as ControlOrder[];
  }

  /** Plays one step on an order; throws with the sandbox's refusal when the step is not legal now. */
  async orderStep(orderId: number, step: OrderStep): Promise<ControlOrder> {
    return (await this.call('POST', `/orders/${orderId}/step`, step)) as ControlOrder;
  }

  /**
   * Puts a technician (by phone, "05…" or "+966…") at a point, as a report from their device
   * would: offers and coverage follow it, and so does a trip on its way (not counted in `reports`).
   */
  async placeTechnician(
    phone: string,
    latitude: number,
    longitude: number,
  ): Promise<TechnicianPosition> {
    return (await this.call('POST', '/technicians/position', {
      phone,
      latitude,
      longitude,
    })) as TechnicianPosition;
  }

  /** Where a technician is and how many positions the app reported. */
  async technicianPosition(phone: string): Promise<TechnicianPosition> {
    const query = new URLSearchParams({ phone }).toString();
    return (await this.call('GET', `/technicians/position?${query}`)) as TechnicianPosition;
  }

  /** Sets a technician's availability (a suspension is by the platform, with an optional reason). */
  async setTechnicianStatus(
    phone: string,
    status: TechnicianStatus,
    reason?: string,
  ): Promise<void> {
    await this.call('POST', '/technicians/status', { phone, status, reason });
  }

  /** Posts to an order's chat as its customer or its assigned technician (a text, or a sample photo). */
  async postChatMessage(
    orderId: number,
    as: 'customer' | 'technician',
    message: { body: string } | { photo: true },
  ): Promise<ChatMessageView> {
    return (await this.call('POST', `/orders/${orderId}/chat`, {
      as,
      ...message,
    })) as ChatMessageView;
  }

  /** Every message of an order's chat, oldest first (`mine` false). */
  async chatMessages(orderId: number): Promise<ChatMessageView[]> {
    return (await this.call('GET', `/orders/${orderId}/chat`)) as ChatMessageView[];
  }

  /** Sets an establishment's standing: status, rejection reason, subscription, wallet, earnings, IBAN. */
  async setVendorState(change: VendorStateChange): Promise<VendorStateView> {
    return (await this.call('POST', '/vendors/state', change)) as VendorStateView;
  }

  /** An establishment's profile and wallet (the demo provider's unless a phone is given). */
  async vendorState(phone?: string): Promise<VendorStateView> {
    const query = phone ? `?${new URLSearchParams({ phone }).toString()}` : '';
    return (await this.call('GET', `/vendors/state${query}`)) as VendorStateView;
  }

  /** Holds (or releases) the fulfilment of the establishment's payments paid on the page. */
  async holdVendorPayments(hold: boolean, phone?: string): Promise<VendorStateView> {
    return (await this.call('POST', '/vendors/payments/hold', { phone, hold })) as VendorStateView;
  }

  /** The establishment's payments, newest first. */
  async vendorPayments(phone?: string): Promise<VendorPaymentView[]> {
    const query = phone ? `?${new URLSearchParams({ phone }).toString()}` : '';
    return (await this.call('GET', `/vendors/payments${query}`)) as VendorPaymentView[];
  }

  /** Ends a provider's payment as its page would (paid, declined as "failed", or expired). */
  async settleVendorPayment(
    paymentId: string,
    outcome: 'paid' | 'failed' | 'expired',
  ): Promise<VendorPaymentView> {
    return (await this.call('POST', `/vendors/payments/${encodeURIComponent(paymentId)}/settle`, {
      outcome,
    })) as VendorPaymentView;
  }

  /** Pays out the establishment's earnings (all of them unless an amount is given). */
  async createPayout(
    payout: {
      phone?: string;
      amount_halalas?: number;
      status?: 'paid' | 'processing';
      bank_reference?: string | null;
    } = {},
  ): Promise<VendorStateView> {
    return (await this.call('POST', '/vendors/payouts', payout)) as VendorStateView;
  }

  /** A customer's warranty claims and complaints, newest first. */
  async cases(customer: CodeTarget): Promise<SupportCaseView[]> {
    const query = new URLSearchParams(customer).toString();
    return (await this.call('GET', `/cases?${query}`)) as SupportCaseView[];
  }

  /** The support team replies on a case (a stock reply when no body is given); pushes "complaint_reply". */
  async addCaseReply(caseId: number, body?: string): Promise<SupportCaseView> {
    return (await this.call(
      'POST',
      `/cases/${caseId}/reply`,
      body === undefined ? {} : { body },
    )) as SupportCaseView;
  }

  /** Closes a case with the platform's decision; pushes "warranty_claim" or "complaint". */
  async closeCase(caseId: number, resolution: string): Promise<SupportCaseView> {
    return (await this.call('POST', `/cases/${caseId}/close`, { resolution })) as SupportCaseView;
  }

  /** Gives a customer bonus points (a history entry of its own); pushes "loyalty_earned". */
  async awardPoints(
    customer: CodeTarget,
    points: number,
    description?: string,
  ): Promise<LoyaltySummaryView> {
    return (await this.call('POST', '/loyalty/points', {
      ...customer,
      points,
      description,
    })) as LoyaltySummaryView;
  }

  /** A customer's loyalty summary, as the app reads it. */
  async loyalty(customer: CodeTarget): Promise<LoyaltySummaryView> {
    const query = new URLSearchParams(customer).toString();
    return (await this.call('GET', `/loyalty?${query}`)) as LoyaltySummaryView;
  }

  /** The companies a user is a member of, with their ids, buildings, spots and members. */
  async companies(member: CodeTarget): Promise<CompanyView[]> {
    const query = new URLSearchParams(member).toString();
    return (await this.call('GET', `/companies?${query}`)) as CompanyView[];
  }

  /** Suspends a company account (or makes it active again with `false`). */
  async suspendCompany(companyId: number, suspended = true): Promise<CompanyView> {
    return (await this.call('POST', `/companies/${companyId}/suspend`, {
      suspended,
    })) as CompanyView;
  }

  /** Suspends one building of a company (or makes it active again with `false`). */
  async suspendBuilding(buildingId: number, suspended = true): Promise<CompanyView> {
    return (await this.call('POST', `/buildings/${buildingId}/suspend`, {
      suspended,
    })) as CompanyView;
  }

  /**
   * Places `count` new orders (1–500, waiting for the platform's review) for a company's building,
   * a second apart and the last one now: by the member given (the first admin otherwise), for
   * the building given (its first active one otherwise), for the whole building unless a spot is
   * given, of the service given by demo key or id (the first one otherwise).
   */
  async createCompanyOrders(
    companyId: number,
    order: {
      count?: number;
      building_id?: number;
      location_id?: number | null;
      phone?: string;
      email?: string;
      service?: string | number;
    } = {},
  ): Promise<CompanyOrderView[]> {
    return (await this.call('POST', `/companies/${companyId}/orders`, order)) as CompanyOrderView[];
  }

  /** The push tokens a user has registered now. */
  async pushDevices(user: CodeTarget): Promise<PushDevice[]> {
    const query = new URLSearchParams(user).toString();
    return (await this.call('GET', `/push/devices?${query}`)) as PushDevice[];
  }

  /** Pushes a message to each of a user's devices, as a feature would; gives the messages. */
  async sendPush(
    message: CodeTarget & {
      event: string;
      order_id?: number;
      title?: string;
      body?: string;
    },
  ): Promise<PushMessageView[]> {
    return (await this.call('POST', '/push/send', message)) as PushMessageView[];
  }

  /** Every push message sent since the last reset or clear, oldest first. */
  async pushOutbox(): Promise<PushMessageView[]> {
    return (await this.call('GET', '/push/outbox')) as PushMessageView[];
  }

  async clearPushOutbox(): Promise<void> {
    await this.call('DELETE', '/push/outbox');
  }

  /** The faults still armed, with the uses they have left. */
  async faults(): Promise<(Fault & { count: number })[]> {
    return (await this.call('GET', '/faults')) as (Fault & { count: number })[];
  }
}
