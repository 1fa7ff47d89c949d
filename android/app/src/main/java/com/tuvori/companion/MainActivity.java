package com.tuvori.companion;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
