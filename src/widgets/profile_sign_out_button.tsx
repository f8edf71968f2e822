import LogoutIcon from '@mui/icons-material/Logout';
import { Button } from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useAppNavigator } from '@/router_navigation';
import { withAuthNotifier } from '@/state/auth_provider';

/** "退出登录" of the own profile page: signs out (always completes locally), then shows the guest prompt. */
export function ProfileSignOutButton() {
  const store = useStore();
  const nav = useAppNavigator();
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const signOut = async () => {
    setBusy(true);
    // Opened by the member's own id, the page turns into that id's public view
    // once signed out, which takes this button away; the page is left only
    // when the location changed meanwhile.
    const from = nav.currentLocation();
    try {
      await withAuthNotifier(store, (n) => n.signOut());
    } finally {
      if (shown.current) setBusy(false);
      if (shown.current || nav.currentLocation() === from) nav.go('/profile/me', { replace: true });
    }
  };
  return (
    <Button variant="text" startIcon={<LogoutIcon />} disabled={busy} data-testid="profile-sign-out-button" onClick={() => void signOut()}>
      退出登录
    </Button>
  );
}
