/*
 * Shows a static page about the app: a gradient banner, a card of app facts and a contact card
 * whose rows open a link or copy a value. All texts come from the shared constants, so the page
 * holds no state and loads nothing. Presses end in one of two small helpers, one for the clipboard
 * and one for the launcher, and these deal with failures themselves so that no handler leaves a
 * rejected promise behind. The two kinds of row differ in what a press means: a fact row copies, a
 * contact row opens.
 */
import React from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { popPage } from '@/core/navigation/navigator';
import { appFacts, makerInfo } from '@/core/constants/maker_info';
import { clipboard } from '@/core/platform/clipboard';
import { urlLauncher } from '@/core/platform/url_launcher';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { withAlpha, translucent } from '@/core/utils/color_mix';
import { GradientFill } from '@/shared/widgets/gradient_fill';
import { showSnackBar } from '@/shared/widgets/sheet_host';
import { PageAppBar } from '@/shared/widgets/page_app_bar';
import type { IconName } from '@/core/theme/icon_name';

/**
 * Images are loaded with require and a literal path, because Metro resolves assets while bundling
 * and cannot follow a computed path.
 */
const appIcon = require('../../../../assets/images/app_icon_screen.png');
const makerLogo = require('../../../../assets/images/brimvale_logo.png');

/** The mail link of the support address. */
export function supportMailLink(address: string): string {
  // The subject must be encoded, as its spaces and long dash may not stand raw in a link. The
  // address is inserted as given, so it has to be a plain mail address without characters such as
  // '?' or '&' that would start or split the query.
  return `mailto:${address}?subject=${encodeURIComponent('Varnel Pro — Support')}`;
}

/**
 * Copies the value and confirms it for one second. The name is used only in the message, so
 * copy('Phone', …) shows 'Phone copied'. The promise does not reject when the clipboard refuses,
 * which is why the callers can drop it with void.
 */
async function copy(name: string, value: string): Promise<void> {
  try {
    // Awaited so that the confirmation appears only after the clipboard has taken the value.
    await clipboard.setText(value);
  } catch {
    return; // a refused clipboard copies nothing, so nothing is confirmed
  }
  showSnackBar(`${name} copied`, { durationMs: 1000 });
}

/**
 * Starts the link and returns at once. The catch is needed because the promise is dropped: without
 * it, a device with no phone or mail app could raise an unhandled rejection. The phone and mail
 * rows pass false for external and the website row passes true.
 */
function openLink(url: string, external: boolean): void {
  // Nothing is shown when no app takes the link.
  void urlLauncher.open(url, { external }).catch(() => undefined);
}

/** What the app is, its version and platform, and the maker's contact card. */
export function AboutPage() {
  // Spread after the static page style below, so these colours win over the light background given
  // there.
  const pc = usePageColors();
  // The phone row dials phoneDial, which has no space, but copies the readable phoneDisplay. The
  // website row does the reverse: it shows the bare address and copies the full https one, so that
  // a pasted value works as a link. The banner takes a CSS boxShadow on the web, in addition to
  // the native shadow values in its style. Its gradient lies in a layer of its own before the icon
  // and texts, so they are painted on top of it.
  return (
    <View style={[styles.page, pc.page]} testID="about-page">
      <PageAppBar title="About" onBack={() => popPage()} style={styles.appbar} titleStyle={styles.appbarTitle} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View
          style={[
            styles.hero,
            Platform.OS === 'web' ? { boxShadow: `0 8px 20px ${translucent(colors.brand, 0.3)}` } : null,
          ]}
        >
          <View style={styles.heroClip}>
            <GradientFill colors={[colors.brand, colors.brandDark]} direction="diagonal" />
          </View>
          <View style={styles.iconFrame}>
            <Image source={appIcon} style={styles.icon} accessibilityLabel="Varnel Pro icon" />
          </View>
          <Text style={styles.title}>{appFacts.title}</Text>
          <Text style={styles.version}>{`v${appFacts.version} (build ${appFacts.build})`}</Text>
          <Text style={styles.productLine}>{appFacts.productLine}</Text>
        </View>

        <View style={styles.card}>
          <InfoRow
            icon="package-variant-closed"
            tint={colors.violet500}
            caption="Package"
            value={makerInfo.applicationId}
            onPress={() => void copy('Package', makerInfo.applicationId)}
          />
          <RowDivider />
          <InfoRow
            icon="pound"
            tint={colors.brand}
            caption="Version"
            value={`${appFacts.version} · build ${appFacts.build}`}
          />
          <RowDivider />
          <InfoRow icon="cellphone" tint={colors.teal} caption="Platform" value={appFacts.platform} />
          <RowDivider />
          <InfoRow
            icon="file-document-outline"
            tint={colors.teal500}
            caption="About"
            value={appFacts.aboutText}
            lines={6}
          />
        </View>

        <View style={[styles.card, styles.company]}>
          <View style={styles.makerRow}>
            <Image source={makerLogo} style={styles.logo} accessibilityLabel={`${makerInfo.name} logo`} />
            <View style={styles.flex}>
              <Text style={styles.makerName}>{makerInfo.name}</Text>
              <Text style={styles.makerTagline}>{makerInfo.tagline}</Text>
            </View>
          </View>
          <View style={styles.companyDivider} />
          <View style={styles.makerRow}>
            <View style={[styles.iconBox, { backgroundColor: withAlpha(colors.brand, 0.12) }]}>
              <MaterialCommunityIcons name="account-outline" size={20} color={colors.brand} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.makerName}>{makerInfo.contactName}</Text>
              <Text style={styles.makerTagline}>{makerInfo.contactRole}</Text>
            </View>
          </View>
          <ContactRow
            icon="phone-outline"
            tint={colors.blue500}
            label="Phone"
            value={makerInfo.phoneDisplay}
            onPress={() => openLink(`tel:${makerInfo.phoneDial}`, false)}
            onCopy={() => void copy('Phone', makerInfo.phoneDisplay)}
          />
          <ContactRow
            icon="email-outline"
            tint={colors.mailRed}
            label="Email"
            value={makerInfo.email}
            onPress={() => openLink(supportMailLink(makerInfo.email), false)}
            onCopy={() => void copy('Email', makerInfo.email)}
          />
          <ContactRow
            icon="web"
            tint={colors.teal}
            label="Website"
            value={makerInfo.websiteDisplay}
            onPress={() => openLink(makerInfo.websiteUrl, true)}
            onCopy={() => void copy('Website', makerInfo.websiteUrl)}
          />
        </View>

        <Text style={styles.rights}>{makerInfo.rightsLine1}</Text>
        <Text style={styles.rights}>{makerInfo.rightsLine2}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Inset on the left so that the line starts below the row texts and not below the icon; the
 * numbers are explained at the styles.
 */
function RowDivider() {
  return <View style={styles.rowDivider} />;
}

/**
 * One fact with a tinted icon, a small caption and its value. The presence of onPress decides both
 * the look and the behaviour: with it, the row is a button and shows a copy icon; without it, the
 * row is plain and cannot be pressed.
 */
function InfoRow(p: {
  icon: IconName;
  tint: string;
  caption: string;
  value: string;
  /**
   * Longest height of the value in lines before it is cut with an ellipsis. The default is 2, and
   * the long About text asks for 6.
   */
  lines?: number;
  onPress?: () => void;
}) {
  // Built once and placed in either wrapper below, so that pressable and plain rows cannot drift
  // apart in layout. The icon box takes its background from the same tint as the icon, at an alpha
  // of 0.12.
  const body = (
    <>
      <View style={[styles.iconBox, { backgroundColor: withAlpha(p.tint, 0.12) }]}>
        <MaterialCommunityIcons name={p.icon} size={20} color={p.tint} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.rowCaption}>{p.caption}</Text>
        <Text style={styles.rowValue} numberOfLines={p.lines ?? 2} ellipsizeMode="tail">
          {p.value}
        </Text>
      </View>
      {p.onPress ? <MaterialCommunityIcons name="content-copy" size={16} color={colors.caption} /> : null}
    </>
  );
  // A plain View instead of a disabled Pressable, so screen readers do not announce a button that
  // does nothing.
  if (!p.onPress) return <View style={styles.infoRow}>{body}</View>;
  return (
    <Pressable
      onPress={p.onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.infoRow, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/**
 * One way to reach the maker, with two separate targets: the row itself opens the link and the
 * icon button at its end copies. The label serves three purposes, as the visible heading, in the
 * button's accessibility label such as 'Copy Website', and so as the handle by which the tests
 * find that button.
 */
function ContactRow(p: {
  icon: IconName;
  tint: string;
  label: string;
  value: string;
  onPress: () => void;
  /**
   * Kept apart from the displayed value, because what is copied may differ from what is shown, as
   * in the website row.
   */
  onCopy: () => void;
}) {
  // The copy button sits inside the pressable row. The innermost touch target takes the press in
  // React Native, so copying does not open the link as well. The value is held to one line, so a
  // long address is cut with an ellipsis and does not push the button out.
  return (
    <Pressable
      onPress={p.onPress}
      accessibilityRole="link"
      style={[styles.contact, { backgroundColor: withAlpha(p.tint, 0.06), borderColor: withAlpha(p.tint, 0.3) }]}
    >
      <View style={[styles.iconBox, { backgroundColor: withAlpha(p.tint, 0.14) }]}>
        <MaterialCommunityIcons name={p.icon} size={20} color={p.tint} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.contactLabel, { color: p.tint }]}>{p.label}</Text>
        <Text style={styles.contactValue} numberOfLines={1} ellipsizeMode="tail">
          {p.value}
        </Text>
      </View>
      <Tooltip title="Copy">
        <IconButton
          icon="content-copy"
          size={18}
          iconColor={p.tint}
          onPress={p.onCopy}
          accessibilityLabel={`Copy ${p.label}`}
        />
      </Tooltip>
    </Pressable>
  );
}

/**
 * Some values depend on each other. The divider's left margin of 62 is the row padding 14 plus the
 * icon box 36 plus the gap 12, so a change to one of these must be carried over. heroClip repeats
 * the banner's radius of 24 and does the clipping itself, because overflow hidden on the banner
 * would also cut off its iOS shadow. The card clips too, which keeps the pressed background inside
 * its rounded corners. flex: 1 on the text columns gives them the width left beside the icon,
 * which the ellipsis needs.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  appbar: { backgroundColor: colors.pageLight, elevation: 0 },
  appbarTitle: { ...typeface('700'), fontSize: 20, color: colors.textDark },
  scroll: { padding: 16, paddingBottom: 32, gap: 16 },
  flex: { flex: 1 },
  hero: {
    borderRadius: 24,
    paddingVertical: 26,
    paddingHorizontal: 20,
    alignItems: 'center',
    gap: 6,
    shadowColor: colors.brand,
    shadowOpacity: 0.3,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  heroClip: { ...StyleSheet.absoluteFill, borderRadius: 24, overflow: 'hidden' },
  iconFrame: {
    padding: 8,
    borderRadius: 24,
    backgroundColor: colors.white,
    borderWidth: 3,
    borderColor: translucent(colors.white, 0.5),
    marginBottom: 8,
  },
  icon: { width: 88, height: 88, borderRadius: 18 },
  title: { ...typeface('800'), fontSize: 26, color: colors.white },
  version: { ...typeface('500'), fontSize: 13, color: translucent(colors.white, 0.85) },
  productLine: { ...typeface('500'), fontSize: 14, color: colors.white, textAlign: 'center', marginTop: 4 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 0.5,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  pressed: { backgroundColor: colors.gray50 },
  rowDivider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 62, marginRight: 14 },
  iconBox: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowCaption: { ...typeface('400'), fontSize: 12, color: colors.textSecondary },
  rowValue: { ...typeface('600'), fontSize: 14, color: colors.textDark, marginTop: 1 },
  company: { padding: 14, gap: 12 },
  makerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logo: { width: 48, height: 48, borderRadius: 10 },
  makerName: { ...typeface('700'), fontSize: 15, color: colors.textDark },
  makerTagline: { ...typeface('400'), fontSize: 12, color: colors.textSecondary, marginTop: 1 },
  companyDivider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    paddingLeft: 12,
    paddingVertical: 4,
  },
  contactLabel: { ...typeface('700'), fontSize: 11, letterSpacing: 0.6 },
  contactValue: { ...typeface('600'), fontSize: 14, color: colors.textDark, marginTop: 1 },
  rights: { ...typeface('400'), fontSize: 12, color: colors.caption, textAlign: 'center' },
});
