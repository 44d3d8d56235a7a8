import { defaultPartnerRoomLimits, newRoomToken, newShortCode, PartnerRoom, type PartnerRoomHost, type PartnerRoomLimits } from "./partner_room";

/** The open rooms of this process, found by link token or typed code. */
export class PartnerRooms {
  private readonly byToken = new Map<string, PartnerRoom>();
  private readonly byCode = new Map<string, PartnerRoom>();

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly limits: PartnerRoomLimits = defaultPartnerRoomLimits,
  ) {}

  create(host: PartnerRoomHost): PartnerRoom {
    this.sweep();
    let code = newShortCode();
    // Codes are short; a clash with an open room gets a fresh one.
    while (this.byCode.has(code)) code = newShortCode();
    const room: PartnerRoom = new PartnerRoom({
      token: newRoomToken(),
      code,
      createdAt: this.now().getTime(),
      limits: this.limits,
      host: {
        partnerChanged: (connected) => host.partnerChanged(connected),
        partnerSpeech: (step) => host.partnerSpeech(step),
        ended: (reason) => {
          this.forget(room);
          host.ended(reason);
        },
      },
    });
    this.byToken.set(room.token, room);
    this.byCode.set(room.code, room);
    return room;
  }

  findByToken(token: string): PartnerRoom | undefined {
    const room = this.byToken.get(token);
    return room?.isOpen(this.now().getTime()) ? room : undefined;
  }

  findByCode(code: string): PartnerRoom | undefined {
    const room = this.byCode.get(code.trim().toUpperCase().replace(/[\s-]/g, ""));
    return room?.isOpen(this.now().getTime()) ? room : undefined;
  }

  private sweep(): void {
    const nowMs = this.now().getTime();
    for (const room of [...this.byToken.values()]) room.isOpen(nowMs);
  }

  private forget(room: PartnerRoom): void {
    if (this.byToken.get(room.token) === room) this.byToken.delete(room.token);
    if (this.byCode.get(room.code) === room) this.byCode.delete(room.code);
  }
}
